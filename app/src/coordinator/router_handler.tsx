import { LoginPage } from '../pages/login/login_page';
import type { RouteHandler } from './lumo_router';
import { accountScreens, contentScreens, examScreens, shellScreens } from './screen_families';

const Index = shellScreens.screen('Index');

const AnswerPage = examScreens.screen('AnswerPage');
const MistakesPage = examScreens.screen('MistakesPage');
const MocksPage = examScreens.screen('MocksPage');
const ScoresPage = examScreens.screen('ScoresPage');
const SequenceAnswerPage = examScreens.screen('SequenceAnswerPage');

const ChoseCarPage = accountScreens.screen('ChoseCarPage');
const RegisterPage = accountScreens.screen('RegisterPage');
const AboutPage = accountScreens.screen('AboutPage');
const ChangePwdPage = accountScreens.screen('ChangePwdPage');
const FeedbackPage = accountScreens.screen('FeedbackPage');
const MineInfoPage = accountScreens.screen('MineInfoPage');
const NicknamePage = accountScreens.screen('NicknamePage');
const PersonalProfilePage = accountScreens.screen('PersonalProfilePage');
const SettingPage = accountScreens.screen('SettingPage');

const ExamPlacePage = contentScreens.screen('ExamPlacePage');
const MemoryIconMainPage = contentScreens.screen('MemoryIconMainPage');
const MemoryIconSecondPage = contentScreens.screen('MemoryIconSecondPage');
const MemoryIconsPage = contentScreens.screen('MemoryIconsPage');
const VideoPage = contentScreens.screen('VideoPage');
const WebviewPage = contentScreens.screen('WebviewPage');
const VideoListPage = contentScreens.screen('VideoListPage');

// One handler per screen, named after it. A handler reads the first value of each parameter it needs;
// `params.plain` and `params.base64` throw for a missing parameter or undecodable text, which fails the
// navigation before anything is pushed. Screens outside the first chunk are stand-ins from their family
// (screen_family.tsx); the route row's loader fetches the family before the push.

export const loginPageHandler: RouteHandler = () => <LoginPage />;
export const indexHandler: RouteHandler = () => <Index />;
export const changePwdPageHandler: RouteHandler = (p) => <ChangePwdPage mobile={p.plain('mobile')} />;
export const registerPageHandler: RouteHandler = (p) => (
  <RegisterPage mobile={p.plain('mobile')} code={p.plain('code')} />
);

export const sequenceAnswerPageHandler: RouteHandler = () => <SequenceAnswerPage />;
export const mocksPageHandler: RouteHandler = () => <MocksPage />;
export const mistakesPageHandler: RouteHandler = (p) => (
  <MistakesPage favourites={p.plain('pageIndex') === '1'} />
);
export const answerPageHandler: RouteHandler = (p) => (
  <AnswerPage examType={p.plain('examType')} topic={p.has('topic') ? p.plain('topic') : undefined} />
);
export const scoresPageHandler: RouteHandler = (p) => (
  <ScoresPage score={p.plain('score')} official={p.has('official')} />
);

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

export const mineInfoPageHandler: RouteHandler = () => <MineInfoPage />;
export const nicknamePageHandler: RouteHandler = (p) => <NicknamePage nickname={p.base64('nickname')} />;
export const personalProfilePageHandler: RouteHandler = (p) => <PersonalProfilePage bio={p.plain('bio')} />;
export const feedbackPageHandler: RouteHandler = () => <FeedbackPage />;
export const choseCarPageHandler: RouteHandler = () => <ChoseCarPage />;
export const settingPageHandler: RouteHandler = () => <SettingPage />;
export const aboutPageHandler: RouteHandler = () => <AboutPage />;
