import { Application } from '../../coordinator/application';
import type { UserInfoModel } from '../../models/userinfo_model';
import { log } from '../../platform/log';
import { LumoRequest, type SettingParams } from '../../requests/lumo_request';
import { SharedPref } from '../../shared/shared_pref';
import { showFailure } from '../login/show_failure';

/**
 * Sends one profile field. On success the operation has stored the server's user as the account; the
 * shared profile is brought up to date from it and the editor closes. On failure the editor stays.
 */
export async function saveProfileField(
  params: SettingParams,
  userInfo: UserInfoModel,
  close: () => Promise<void>,
): Promise<void> {
  const result = await LumoRequest.setting(params);
  if (!result.success) {
    showFailure(result);
    return;
  }
  try {
    const account = SharedPref.getAccount();
    if (account) userInfo.updateUserInfo(account);
  } catch (error) {
    log.warn('The stored account cannot be read', error);
  }
  await close();
}

/**
 * Closes the calling screen once, however many of its requests succeed: a second pop would close the
 * screen beneath it.
 */
export function closeOnce(): () => Promise<void> {
  let closed = false;
  return async () => {
    if (closed) return;
    closed = true;
    await Application.router.pop();
  };
}
