import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './fonts.css';
import { useEffect } from 'react';
import { AppNavigator } from './coordinator/app_navigator.tsx';
import { preloadLikelyScreens } from './coordinator/routes.ts';
import { LoginPage } from './pages/login/login_page.tsx';

setupIonicReact({ mode: 'ios' });

const loginRoot = () => <LoginPage />;
let preloading = false;

/** The application root: one navigator stack whose root screen is the login screen. */
export function MyApp() {
  useEffect(() => {
    // After the login screen is on screen, not before: its own code and picture go first.
    if (preloading) return;
    preloading = true;
    preloadLikelyScreens();
  }, []);
  return (
    <IonApp>
      <AppNavigator root={loginRoot} />
    </IonApp>
  );
}
