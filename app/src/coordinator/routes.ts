import { createRef } from 'react';
import { passWhyPageHandler, topicPracticePageHandler } from '../pages/learning/learning_routes';
import { Application } from './application';
import { LumoRouter, type RouteHandler, type RouteLoader } from './lumo_router';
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
import {
  accountScreens,
  contentScreens,
  examScreens,
  learningScreens,
  shellScreens,
} from './screen_families';

const shell = shellScreens.load;
const exam = examScreens.load;
const account = accountScreens.load;
const content = contentScreens.load;
const learning = learningScreens.load;

/** The route table: one row per screen, registered in this order; the loader fetches the screen's chunk. */
export const routeTable: ReadonlyArray<readonly [name: string, handler: RouteHandler, load?: RouteLoader]> = [
  ['LoginPage', loginPageHandler],
  ['Index', indexHandler, shell],
  ['ChangePwdPage', changePwdPageHandler, account],
  ['RegisterPage', registerPageHandler, account],
  ['SequenceAnswerPage', sequenceAnswerPageHandler, exam],
  ['MocksPage', mocksPageHandler, exam],
  ['MistakesPage', mistakesPageHandler, exam],
  ['AnswerPage', answerPageHandler, exam],
  ['ScoresPage', scoresPageHandler, exam],
  ['VideoPage', videoPageHandler, content],
  ['WebviewPage', webviewPageHandler, content],
  ['VideoListPage', videoListPageHandler, content],
  ['MemoryIconMainPage', memoryIconMainPageHandler, content],
  ['MemoryIconSecondPage', memoryIconSecondPageHandler, content],
  ['MemoryIconsPage', memoryIconsPageHandler, content],
  ['ExamPlacePage', examPlacePageHandler, content],
  ['ChoseCarPage', choseCarPageHandler, account],
  ['FeedbackPage', feedbackPageHandler, account],
  ['MineInfoPage', mineInfoPageHandler, account],
  ['SettingPage', settingPageHandler, account],
  ['PersonalProfilePage', personalProfilePageHandler, account],
  ['AboutPage', aboutPageHandler, account],
  ['NicknamePage', nicknamePageHandler, account],
  ['TopicPracticePage', topicPracticePageHandler, learning],
  ['PassWhyPage', passWhyPageHandler, learning],
];

/**
 * Fetches, one after another while the browser has nothing else to do, the chunks a user reaches next:
 * the tab shell first (the login screen forwards to it), then the practice screens. Each waits for an
 * idle moment so it never competes with the screen being drawn.
 */
export function preloadLikelyScreens(families = [shellScreens, examScreens]): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 200);
  const next = (index: number) => {
    const family = families[index];
    if (!family) return;
    idle(() => {
      const loading = family.load();
      // A failed fetch is retried by the tap that needs it; the rest is still worth fetching.
      void (loading ?? Promise.resolve()).catch(() => undefined).then(() => next(index + 1));
    });
  };
  next(0);
}

// biome-ignore lint/complexity/noStaticOnlyClass: start-up calls Routes.configRouters()
export class Routes {
  /** The app's navigator stack (the ion-nav element); the application root attaches it. */
  static readonly navigatorKey = createRef<HTMLIonNavElement>();

  static configRouters(): LumoRouter {
    const router = new LumoRouter();
    for (const [name, handler, load] of routeTable) router.define(name, handler, load);
    Application.router = router;
    return router;
  }
}
