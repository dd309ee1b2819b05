/*
 * Shows the logo, the app's name and version, and a contact line. The package information is
 * loaded asynchronously, so the page first renders with an empty name line and fills it in when
 * the answer arrives.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { businessEmail, type PackageInfo, packageInfo } from '../../platform/app_info';
import { log } from '../../platform/log';
import { ImageFactory } from '../../shared/image_factory';
import { NavBar } from '../../widgets/nav_bar';
import './mine.css';

/** The logo, the app's name and version, and the business contact. */
export function AboutPage() {
  const [info, setInfo] = useState<PackageInfo | undefined>();

  // Asked once per opening; without an answer the line stays empty.
  useEffect(() => {
    // Set to false on unmount, so an answer that arrives after the page was closed does not touch
    // its state.
    let open = true;
    const _getAppInfo = async () => {
      try {
        const answer = await packageInfo();
        if (open) setInfo(answer);
      } catch (error) {
        // Logged without a toast: `info` stays undefined and the rest of the page is still usable.
        log.warn('The package information did not arrive', error);
      }
    };
    void _getAppInfo();
    return () => {
      open = false;
    };
  }, []);

  return (
    <IonPage className="mine-about-page">
      <NavBar title="关于" color={0xfff9fafd} />
      <IonContent className="mine-about-page">
        <div className="mine-about">
          <span className="mine-about-logo">{ImageFactory.logo}</span>
          <span className="mine-about-name">{info ? `${info.name} ${info.version}` : ''}</span>
          <span className="mine-about-contact">商务合作：{businessEmail}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
