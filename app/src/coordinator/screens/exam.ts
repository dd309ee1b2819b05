// The practice screens: the lists, the answer screen and the score.
export { AnswerPage } from '../../pages/exam/answer_page';
export { MistakesPage } from '../../pages/exam/mistakes_page';
export { MocksPage } from '../../pages/exam/mocks_page';
export { ScoresPage } from '../../pages/exam/scores_page';
export { SequenceAnswerPage } from '../../pages/exam/sequence_answer_page';
