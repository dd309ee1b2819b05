import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';
import { log } from './log';

/**
 * Web pages inside the app. In a browser they are framed by the screen itself; on a phone the app's own web
 * view would refuse plain-http pages in a frame, so they open in the platform's in-app browser view.
 */
export const inAppBrowser = {
  get native(): boolean {
    return Capacitor.isNativePlatform();
  },

  /**
   * Opens `url` in the in-app browser view; `onClosed` runs when the learner closes it. The returned function
   * closes it from the app's side (the screen went away).
   */
  async open(url: string, onClosed: () => void): Promise<() => void> {
    const closed = await InAppBrowser.addListener('browserClosed', onClosed);
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        toolbarPosition: ToolbarPosition.TOP,
        showNavigationButtons: false,
        closeButtonText: '返回',
        mediaPlaybackRequiresUserAction: true,
        iOS: { ...DefaultWebViewOptions.iOS, allowsBackForwardNavigationGestures: false },
        // Back leaves the page for the screen that opened it, whatever was followed inside.
        android: { ...DefaultWebViewOptions.android, hardwareBack: false },
      },
    });
    return () => {
      void closed.remove();
      InAppBrowser.close().catch((error: unknown) => log.warn('Could not close the in-app browser', error));
    };
  },
};
