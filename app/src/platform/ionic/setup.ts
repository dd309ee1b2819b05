import { type IonicConfig, initialize } from '@ionic/core/components';

/** Ionic's global configuration, set once before the first element is drawn. */
export function setupIonicReact(config: IonicConfig = {}): void {
  // The custom-elements build never "hydrates" its elements; this class tells Ionic's CSS not to hide them.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
