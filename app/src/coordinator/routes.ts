import { createRef } from 'react';
import { Application } from './application';
import { LumoRouter, type RouteHandler } from './lumo_router';
import {
  aboutPageHandler,
  answerPageHandler,
  changePwdPageHandler,
  choseCarPageHandler,
  examPlacePageHandler,
  feedbackPageHandler,
  indexHandler,
  loginPageHandler,
  memoryIconMainPageHandler,
  memoryIconSecondPageHandler,
  memoryIconsPageHandler,
  mineInfoPageHandler,
  mistakesPageHandler,
  mocksPageHandler,
  nicknamePageHandler,
  personalProfilePageHandler,
  registerPageHandler,
  scoresPageHandler,
  sequenceAnswerPageHandler,
  settingPageHandler,
  videoListPageHandler,
  videoPageHandler,
  webviewPageHandler,
} from './router_handler';

/** The route table: one row per screen, registered in this order. */
export const routeTable: ReadonlyArray<readonly [name: string, handler: RouteHandler]> = [
  ['LoginPage', loginPageHandler],
  ['Index', indexHandler],
  ['ChangePwdPage', changePwdPageHandler],
  ['RegisterPage', registerPageHandler],
  ['SequenceAnswerPage', sequenceAnswerPageHandler],
  ['MocksPage', mocksPageHandler],
  ['MistakesPage', mistakesPageHandler],
  ['AnswerPage', answerPageHandler],
  ['ScoresPage', scoresPageHandler],
  ['VideoPage', videoPageHandler],
  ['WebviewPage', webviewPageHandler],
  ['VideoListPage', videoListPageHandler],
  ['MemoryIconMainPage', memoryIconMainPageHandler],
  ['MemoryIconSecondPage', memoryIconSecondPageHandler],
  ['MemoryIconsPage', memoryIconsPageHandler],
  ['ExamPlacePage', examPlacePageHandler],
  ['ChoseCarPage', choseCarPageHandler],
  ['FeedbackPage', feedbackPageHandler],
  ['MineInfoPage', mineInfoPageHandler],
  ['SettingPage', settingPageHandler],
  ['PersonalProfilePage', personalProfilePageHandler],
  ['AboutPage', aboutPageHandler],
  ['NicknamePage', nicknamePageHandler],
];

// biome-ignore lint/complexity/noStaticOnlyClass: start-up calls Routes.configRouters()
export class Routes {
  /** The app's navigator stack (the ion-nav element); the application root attaches it. */
  static readonly navigatorKey = createRef<HTMLIonNavElement>();

  static configRouters(): LumoRouter {
    const router = new LumoRouter();
    for (const [name, handler] of routeTable) router.define(name, handler);
    Application.router = router;
    return router;
  }
}
