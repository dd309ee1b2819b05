/*
 * Lists the learner's profile and starts each change from its row. Picture and gender are sent to
 * the server from here, while nickname and biography open their own pages with the current value
 * in the route. The values come from the shared user model, so a gender accepted by the server is
 * written back there and the row follows. The region row is fixed text.
 */
import { IonActionSheet, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useUserInfo } from '../../models/app_models';
import { releasePickedFile } from '../../platform/files';
import { log } from '../../platform/log';
import { pickImageFromGallery } from '../../platform/picker';
import { LumoRequest } from '../../requests/lumo_request';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { NavBar } from '../../widgets/nav_bar';
import { showToast } from '../../widgets/toast';
import { openRoute } from '../exam/open_route';
import { showFailure } from '../login/show_failure';
import { genderText } from './mine_rules';
import { CellItem, LogoutButton, ProfilePicture } from './mine_widgets';

const PICKER_FAILED = '无法打开相册，请稍后重试';

/**
 * Takes over the picked file: whoever calls this must not use the path afterwards.
 */
async function avatarRequest(path: string): Promise<void> {
  try {
    const result = await LumoRequest.avatar(path);
    // The new picture shows once the account is next read from the server.
    if (!result.success) showFailure(result);
  } finally {
    // Runs after the upload has settled, whether it succeeded, failed or threw, so a picked file
    // is not kept around after an error. The await above matters: without it the file would be
    // released while still being sent.
    releasePickedFile(path);
  }
}

/**
 * Tells three outcomes apart: a gallery that cannot be opened gives a toast, a cancelled choice is
 * only logged, and a path goes on to the upload.
 */
async function getImage(): Promise<void> {
  let path: string | null;
  try {
    path = await pickImageFromGallery();
  } catch (error) {
    log.warn('The gallery could not be opened', error);
    void showToast(PICKER_FAILED);
    return;
  }
  // Null means the learner picked nothing, which is no error and needs no message.
  if (path === null) {
    log.info('No image selected.');
    return;
  }
  await avatarRequest(path);
}

/** The profile: picture, nickname, gender, region and biography, each changed on the server at once. */
export function MineInfoPage() {
  const userInfo = useUserInfo();
  const [choosingGender, setChoosingGender] = useState(false);

  const settingRequest = async (gender: 1 | 2) => {
    const result = await LumoRequest.setting({ gender });
    // The model changes only after the server has accepted the value, so a failure leaves the old
    // gender on the row and nothing has to be undone.
    if (result.success) userInfo.updateGender(gender);
    else showFailure(result);
  };

  const openNickname = () => {
    // The encoded form fits into a query without further escaping, whatever characters the
    // nickname holds. A missing nickname is passed as an empty string.
    const nickname = new UrlSafeBase64Helper().encodeStringToBase64UrlSafeString(userInfo.nickName ?? '');
    openRoute(`NicknamePage?nickname=${nickname}`);
  };
  // The biography goes in plain, as the route reads it; only the characters that would change it are escaped.
  const openBio = () => openRoute(`PersonalProfilePage?bio=${encodeURIComponent(userInfo.bio ?? '')}`);

  // The action sheet does not wait for the request, so exceptions are caught here.
  const choose = (gender: 1 | 2) => {
    settingRequest(gender).catch((error: unknown) => log.error('Setting the gender failed', error));
  };

  return (
    <IonPage className="mine-form-page">
      <NavBar title="个人资料" />
      <IonContent className="mine-form-page">
        <div className="mine-info-rows">
          <CellItem
            title="头像"
            content={<ProfilePicture url={userInfo.avatar} size={44} />}
            onTap={() => {
              getImage().catch((error: unknown) => log.error('Replacing the picture failed', error));
            }}
          />
          <CellItem title="昵称" content={userInfo.nickName ?? ''} onTap={openNickname} />
          <CellItem
            title="性别"
            content={genderText(userInfo.gender)}
            onTap={() => setChoosingGender(true)}
          />
          <CellItem title="地区" content="上海" rightIconHidden />
          <CellItem title="个人简介" content={userInfo.bio ?? ''} onTap={openBio} />
          <div className="mine-button-row">
            <LogoutButton />
          </div>
        </div>
        <IonActionSheet
          isOpen={choosingGender}
          onDidDismiss={() => setChoosingGender(false)}
          buttons={[
            { text: '男', handler: () => choose(1) },
            { text: '女', handler: () => choose(2) },
            { text: '取消', role: 'cancel' },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
