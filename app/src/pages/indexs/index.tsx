import { IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Application } from '../../coordinator/application';
import { useRefuseSystemBack } from '../../coordinator/page_entry_context';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { CarLifePage } from '../car_life/car_life_page';
import { HomePage } from '../exam/home_page';
import { showFailure } from '../login/show_failure';
import { MinePage } from '../mine/mine_page';
import { NavigationBarButton, NavigationIconView } from './navigation_icon_view';
import { useScreenSizeForImages } from './screen_size';
import './index.css';

/** The session is gone on the server: the learner must log in again. */
export const NO_SESSION = 401;

function buildTabs(): NavigationIconView[] {
  const tabs = [
    new NavigationIconView({ icon: ImageFactory.tabHomeN, activeIcon: ImageFactory.tabHomeS, title: '考试' }),
    new NavigationIconView({
      icon: ImageFactory.tabLifeN,
      activeIcon: ImageFactory.tabLifeS,
      title: '车生活',
    }),
    new NavigationIconView({ icon: ImageFactory.tabMineN, activeIcon: ImageFactory.tabMineS, title: '我的' }),
  ];
  // The shell opens on the first tab, already selected.
  tabs[0]!.controller.jumpTo(1);
  return tabs;
}

/**
 * Refreshes the signed-in profile. The operation itself stores the profile as the account, which brings
 * the study summaries of every licence group in line.
 */
export async function getProfile(): Promise<void> {
  const result = await LumoRequest.profile();
  if (result.success) return;
  if (result.statusCode === NO_SESSION) {
    SharedPref.saveLogin(false).catch((error: unknown) => log.warn('Could not clear the login flag', error));
    // Everything above the login screen goes, whatever was opened over the shell in the meantime.
    const router = Application.router;
    await router.popUntil(router.rootEntry.name);
    return;
  }
  showFailure(result);
}

/** The main tab shell: exam, car life and mine, with the bottom bar. */
export function Index() {
  useScreenSizeForImages();
  useRefuseSystemBack();
  const tabs = useMemo(buildTabs, []);
  const pages = useMemo<ReactElement[]>(
    () => [<HomePage key="home" />, <CarLifePage key="car-life" />, <MinePage key="mine" />],
    [],
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const profileStarted = useRef(false);

  useEffect(() => {
    const stops = tabs.map((tab) => tab.controller.addListener(redraw));
    return () => {
      for (const stop of stops) stop();
      for (const tab of tabs) tab.controller.dispose();
    };
  }, [tabs]);

  useEffect(() => {
    if (profileStarted.current) return;
    profileStarted.current = true;
    getProfile().catch((error: unknown) => log.error('The profile refresh failed', error));
  }, []);

  const onTap = (index: number) => {
    tabs[currentIndex]!.controller.reverse();
    setCurrentIndex(index);
    tabs[index]!.controller.forward();
  };

  return (
    <IonPage className="lumo-index">
      <main className="lumo-index-body">{pages[currentIndex]}</main>
      <nav className="lumo-bottom-bar" aria-label="主导航">
        <div className="lumo-bottom-tabs" role="tablist">
          {tabs.map((tab, index) => (
            <NavigationBarButton
              key={tab.item.label}
              view={tab}
              selected={index === currentIndex}
              onTap={() => onTap(index)}
            />
          ))}
        </div>
      </nav>
    </IonPage>
  );
}
