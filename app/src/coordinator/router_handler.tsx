import { AnswerPage } from '../pages/exam/answer_page';
import { ExamPlacePage } from '../pages/exam/exam_place_page';
import { MemoryIconMainPage } from '../pages/exam/memory_icon_main_page';
import { MemoryIconSecondPage } from '../pages/exam/memory_icon_second_page';
import { MemoryIconsPage } from '../pages/exam/memory_icons_page';
import { MistakesPage } from '../pages/exam/mistakes_page';
import { MocksPage } from '../pages/exam/mocks_page';
import { ScoresPage } from '../pages/exam/scores_page';
import { SequenceAnswerPage } from '../pages/exam/sequence_answer_page';
import { VideoPage } from '../pages/exam/video_page';
import { WebviewPage } from '../pages/exam/webview_page';
import { LoginPage } from '../pages/login/login_page';
import { VideoListPage } from '../pages/video_list/video_list_page';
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

export const videoPageHandler: RouteHandler = (p) => (
  <VideoPage url={p.base64('url')} title={p.base64('title')} desc={p.base64('desc')} />
);
export const videoListPageHandler: RouteHandler = (p) => (
  <VideoListPage title={p.base64('title')} id={p.plain('id')} videoType={p.plain('type')} />
);
export const webviewPageHandler: RouteHandler = (p) => (
  <WebviewPage url={p.base64('url')} title={p.base64('title')} />
);
export const memoryIconMainPageHandler: RouteHandler = () => <MemoryIconMainPage />;
export const memoryIconSecondPageHandler: RouteHandler = (p) => (
  <MemoryIconSecondPage title={p.base64('title')} id={p.plain('id')} />
);
export const memoryIconsPageHandler: RouteHandler = (p) => (
  <MemoryIconsPage title={p.base64('title')} id={p.plain('id')} />
);
export const examPlacePageHandler: RouteHandler = (p) => <ExamPlacePage subject={p.plain('subject')} />;
