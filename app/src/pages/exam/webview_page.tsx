import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { Application } from '../../coordinator/application';
import { inAppBrowser } from '../../platform/in_app_browser';
import { log } from '../../platform/log';
import { NavBar } from '../../widgets/nav_bar';
import './webview_page.css';

/** Only web pages are framed: a javascript: or data: address would run inside the app. */
export function framableUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The frame's sandbox. A page from the app's own origin gets an opaque origin of its own: with scripts and
 * its real origin it could reach into the app's storage and lift the sandbox.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const sameOrigin = new URL(address).origin === appOrigin;
  return sameOrigin
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

/**
 * One web page under the titled bar. Its scripts run; it may not navigate the app itself, and media on it
 * start only when the learner starts them (no autoplay permission is delegated to the frame).
 */
export function WebviewPage({ url, title }: { url: string; title: string }) {
  const address = framableUrl(url);
  if (address === undefined) log.warn(`Not a web page address: ${url}`);
  useEffect(() => {
    if (!inAppBrowser.native || address === undefined) return;
    let live = true;
    let close: (() => void) | undefined;
    inAppBrowser
      .open(address, () => {
        // Closing the browser view is going back from this screen.
        if (live) void Application.router.pop();
      })
      .then(
        (closer) => {
          if (live) close = closer;
          else closer();
        },
        (error: unknown) => log.warn(`Could not open ${address} in the in-app browser`, error),
      );
    return () => {
      live = false;
      close?.();
    };
  }, [address]);

  return (
    <IonPage className="webview-page">
      <NavBar title={title} />
      <div className="webview-body">
        {address === undefined ? (
          <p className="webview-refused">无法打开此页面</p>
        ) : inAppBrowser.native ? null : (
          <iframe
            className="webview-frame"
            title={title}
            src={address}
            sandbox={frameSandbox(address, window.location.origin)}
            allow="fullscreen; autoplay 'none'"
            referrerPolicy="no-referrer-when-downgrade"
          />
        )}
      </div>
    </IonPage>
  );
}
