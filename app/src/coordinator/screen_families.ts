import { ScreenFamily } from './screen_family';

/** The screens outside the first chunk, one chunk per family. */
export const shellScreens = new ScreenFamily('shell', () => import('./screens/shell'));
export const examScreens = new ScreenFamily('exam', () => import('./screens/exam'));
export const accountScreens = new ScreenFamily('account', () => import('./screens/account'));
export const contentScreens = new ScreenFamily('content', () => import('./screens/content'));
export const learningScreens = new ScreenFamily('learning', () => import('./screens/learning'));
