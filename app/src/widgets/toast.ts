import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let defined = false;
/** Texts on screen now: several requests failing together (a tab's lists, the profile) show one toast. */
const showing = new Set<string>();

/**
 * The app's one toast overlay: a short text in the middle of the screen, gone after two seconds.
 * Screens call it from event handlers and async results, so it is a plain function, not a hook.
 */
export async function showToast(message: string, duration = 2000): Promise<void> {
  if (message === '' || showing.has(message)) return;
  showing.add(message);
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
  void toast.onDidDismiss().then(() => {
    showing.delete(message);
    toast.remove();
  });
  try {
    await toast.present();
  } catch (error) {
    showing.delete(message);
    toast.remove();
    throw error;
  }
}
