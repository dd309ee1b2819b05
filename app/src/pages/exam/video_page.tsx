import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { log } from '../../platform/log';
import { NavBar } from '../../widgets/nav_bar';
import './video_page.css';

/** Only web streams go to the player; anything else is refused rather than handed to the element. */
export function playableUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stops the player and lets go of its stream. Pausing alone would keep the connection and the decoded
 * frames until the element is collected.
 */
export function releasePlayer(player: HTMLVideoElement): void {
  player.pause();
  player.removeAttribute('src');
  player.load();
}

/** Plays one video with its title and description. */
export function VideoPage({ url, title, desc }: { url: string; title: string; desc: string }) {
  const player = useRef<HTMLVideoElement>(null);
  const source = playableUrl(url);

  useEffect(() => {
    const element = player.current;
    if (!element) return;
    if (source === undefined) {
      log.warn(`Not a playable video address: ${url}`);
      return;
    }
    // The page leaves with a slide; the sound stops as the slide begins, not when the page is dropped after it.
    // ion-nav tells the lifecycle to its own child, the wrapper around this screen's IonPage.
    const page = element.closest('ion-nav > *') ?? element.closest('.ion-page');
    const pause = () => element.pause();
    page?.addEventListener('ionViewWillLeave', pause);
    element.src = source;
    element.play().catch((error: unknown) => {
      // Autoplay may be refused by the platform; the controls still let the learner start it.
      log.info(`The video did not start by itself: ${String(error)}`);
    });
    return () => {
      page?.removeEventListener('ionViewWillLeave', pause);
      releasePlayer(element);
    };
  }, [source, url]);

  return (
    <IonPage className="video-page">
      <NavBar title="视频" />
      <IonContent>
        <div className="video-player">
          {/* biome-ignore lint/a11y/useMediaCaption: the lessons come without caption tracks */}
          <video ref={player} controls playsInline preload="auto" aria-label={title} />
        </div>
        <div className="video-texts">
          <h2 className="video-title">{title}</h2>
          <p className="video-desc">{desc}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
