// The part of Ionic's React bindings this app uses, one module per element so each screen's chunk carries
// only the elements it draws. The build resolves "@ionic/react" here (vite.config.ts).
export { IonActionSheet } from './action_sheet';
export { IonAlert } from './alert';
export { IonApp } from './app';
export { IonButtons } from './buttons';
export { IonContent } from './content';
export { IonFooter } from './footer';
export { IonHeader } from './header';
export { IonInfiniteScroll } from './infinite_scroll';
export { IonInfiniteScrollContent } from './infinite_scroll_content';
export { IonNav } from './nav';
export { IonPage } from './page';
export { IonRefresher } from './refresher';
export { IonRefresherContent } from './refresher_content';
export { setupIonicReact } from './setup';
export { IonTitle } from './title';
export { IonToolbar } from './toolbar';
