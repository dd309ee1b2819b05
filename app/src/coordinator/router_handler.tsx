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
import { Index } from '../pages/indexs/index';
import { ChoseCarPage } from '../pages/login/chose_car_page';
import { LoginPage } from '../pages/login/login_page';
import { RegisterPage } from '../pages/login/register_page';
import { AboutPage } from '../pages/mine/about_page';
import { ChangePwdPage } from '../pages/mine/change_pwd_page';
import { FeedbackPage } from '../pages/mine/feedback_page';
import { MineInfoPage } from '../pages/mine/mine_info_page';
import { NicknamePage } from '../pages/mine/nickname_page';
import { PersonalProfilePage } from '../pages/mine/personal_profile_page';
import { SettingPage } from '../pages/mine/setting_page';
import { VideoListPage } from '../pages/video_list/video_list_page';
import type { RouteHandler } from './lumo_router';

// One handler per screen, named after it. A handler reads the first value of each parameter it needs;
// `params.plain` and `params.base64` throw for a missing parameter or undecodable text, which fails the
// navigation before anything is pushed.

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

export const mineInfoPageHandler: RouteHandler = () => <MineInfoPage />;
export const nicknamePageHandler: RouteHandler = (p) => <NicknamePage nickname={p.base64('nickname')} />;
export const personalProfilePageHandler: RouteHandler = (p) => <PersonalProfilePage bio={p.plain('bio')} />;
export const feedbackPageHandler: RouteHandler = () => <FeedbackPage />;
export const choseCarPageHandler: RouteHandler = () => <ChoseCarPage />;
export const settingPageHandler: RouteHandler = () => <SettingPage />;
export const aboutPageHandler: RouteHandler = () => <AboutPage />;
