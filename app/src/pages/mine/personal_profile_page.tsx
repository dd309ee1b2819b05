import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useUserInfo } from '../../models/app_models';
import { log } from '../../platform/log';
import { NavBarWithRightButton } from '../../widgets/nav_bar';
import { CountedTextArea } from './mine_widgets';
import { closeOnce, saveProfileField } from './profile_saving';
import './mine.css';

export const BIO_MAX = 40;

/** Changes the biography, at most 40 characters; the text lives only while the screen is open. */
export function PersonalProfilePage({ bio }: { bio: string }) {
  const userInfo = useUserInfo();
  const [close] = useState(closeOnce);
  const [text, setText] = useState(bio);

  const settingRequest = () => {
    saveProfileField({ bio: text }, userInfo, close).catch((error: unknown) =>
      log.error('Saving the biography failed', error),
    );
  };

  return (
    <IonPage className="mine-form-page">
      <NavBarWithRightButton title="个人简介" onSave={settingRequest} />
      <IonContent className="mine-editor-content">
        <div className="mine-bio-box">
          <CountedTextArea text={text} onChange={setText} max={BIO_MAX} hint="多行输入" label="个人简介" />
        </div>
      </IonContent>
    </IonPage>
  );
}
