import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let defined = false;

/**
 * The app's one toast overlay: a short text in the middle of the screen, gone after two seconds.
 * Screens call it from event handlers and async results, so it is a plain function, not a hook.
 */
export async function showToast(message: string, duration = 2000): Promise<void> {
  if (message === '') return;
  if (!defined) {
    // Ionic React only defines the overlay elements it renders itself; this one is created by hand.
    defineCustomElement();
    defined = true;
  }
  const toast = document.createElement('ion-toast');
  toast.message = message;
  toast.duration = duration;
  toast.position = 'middle';
  toast.cssClass = 'lumo-toast';
  document.body.appendChild(toast);
  void toast.onDidDismiss().then(() => toast.remove());
  await toast.present();
}
