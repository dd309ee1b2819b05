import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './fonts.css';
import { AppNavigator } from './coordinator/app_navigator.tsx';
import { LoginPage } from './pages/login/login_page.tsx';

setupIonicReact({ mode: 'ios' });

const loginRoot = () => <LoginPage />;

/** The application root: one navigator stack whose root screen is the login screen. */
export function MyApp() {
  return (
    <IonApp>
      <AppNavigator root={loginRoot} />
    </IonApp>
  );
}
