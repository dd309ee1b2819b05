import { IonPage } from '@ionic/react';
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
 * One web page under the titled bar. Its scripts run; it may not navigate the app itself, and media on it
 * start only when the learner starts them (no autoplay permission is delegated to the frame).
 */
export function WebviewPage({ url, title }: { url: string; title: string }) {
  const address = framableUrl(url);
  if (address === undefined) log.warn(`Not a web page address: ${url}`);
  return (
    <IonPage className="webview-page">
      <NavBar title={title} />
      <div className="webview-body">
        {address === undefined ? (
          <p className="webview-refused">无法打开此页面</p>
        ) : (
          <iframe
            className="webview-frame"
            title={title}
            src={address}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            allow="fullscreen; autoplay 'none'"
            referrerPolicy="no-referrer-when-downgrade"
          />
        )}
      </div>
    </IonPage>
  );
}
