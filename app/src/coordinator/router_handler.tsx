import { AnswerPage } from '../pages/exam/answer_page';
import { MistakesPage } from '../pages/exam/mistakes_page';
import { MocksPage } from '../pages/exam/mocks_page';
import { ScoresPage } from '../pages/exam/scores_page';
import { SequenceAnswerPage } from '../pages/exam/sequence_answer_page';
import { LoginPage } from '../pages/login/login_page';
import type { RouteHandler } from './lumo_router';

// One handler per screen, named after it. A handler reads the first value of each parameter it needs;
// `params.plain` and `params.base64` throw for a missing parameter or undecodable text, which fails the
// navigation before anything is pushed.

export const loginPageHandler: RouteHandler = () => <LoginPage />;

export const sequenceAnswerPageHandler: RouteHandler = () => <SequenceAnswerPage />;
export const mocksPageHandler: RouteHandler = () => <MocksPage />;
export const mistakesPageHandler: RouteHandler = (p) => (
  <MistakesPage favourites={p.plain('pageIndex') === '1'} />
);
export const answerPageHandler: RouteHandler = (p) => <AnswerPage examType={p.plain('examType')} />;
export const scoresPageHandler: RouteHandler = (p) => <ScoresPage score={p.plain('score')} />;
