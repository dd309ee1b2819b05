import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useUserInfo } from '../../models/app_models';
import { log } from '../../platform/log';
import { NavBarWithRightButton } from '../../widgets/nav_bar';
import { closeOnce, saveProfileField } from './profile_saving';
import './mine.css';

/** Changes the nickname; the text lives only while the screen is open. */
export function NicknamePage({ nickname }: { nickname: string }) {
  const userInfo = useUserInfo();
  const [close] = useState(closeOnce);
  const [text, setText] = useState(nickname);

  const settingRequest = () => {
    saveProfileField({ nickname: text }, userInfo, close).catch((error: unknown) =>
      log.error('Saving the nickname failed', error),
    );
  };

  return (
    <IonPage className="mine-form-page">
      <NavBarWithRightButton title="修改昵称" onSave={settingRequest} />
      <IonContent className="mine-editor-content">
        <div className="mine-nickname-strip">
          <input
            className="mine-nickname-field"
            type="text"
            aria-label="昵称"
            value={text}
            autoComplete="nickname"
            onChange={(event) => setText(event.target.value)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
