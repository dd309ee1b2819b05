import { createRef } from 'react';
import { Application } from './application';
import { LumoRouter, type RouteHandler } from './lumo_router';
import {
  answerPageHandler,
  examPlacePageHandler,
  loginPageHandler,
  memoryIconMainPageHandler,
  memoryIconSecondPageHandler,
  memoryIconsPageHandler,
  mistakesPageHandler,
  mocksPageHandler,
  scoresPageHandler,
  sequenceAnswerPageHandler,
  videoListPageHandler,
  videoPageHandler,
  webviewPageHandler,
} from './router_handler';

/** The route table: one row per screen, registered in this order. */
export const routeTable: ReadonlyArray<readonly [name: string, handler: RouteHandler]> = [
  ['LoginPage', loginPageHandler],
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
