/*
 * Resets the password of the number passed in as a prop. The learner first requests an SMS code
 * from the page, then submits the code with the new password typed twice. The request goes out
 * only when both passwords match; success shows a toast and closes the page, and failure keeps
 * everything typed. Sending the code and submitting are independent, so a code requested earlier
 * can be entered as well.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { Application } from '../../coordinator/application';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { Colors, standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { NavBar } from '../../widgets/nav_bar';
import { RadiusTextField } from '../../widgets/radius_textfield';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { hideKeyboardOutsideFields } from '../login/keyboard';
import { PASSWORDS_DIFFER } from '../login/register_page';
import { showFailure } from '../login/show_failure';
import '../login/login.css';

/**
 * Exported, like the wording of the mismatch message, so the text has a single definition.
 */
export const RESET_DONE = '重置密码成功';
const white16 = { color: Colors.white, fontSize: 16 } as const;

/** Sets a new password for `mobile` with an SMS code sent to it. */
export function ChangePwdPage({ mobile }: { mobile: string }) {
  const code = useMemo(() => new TextEditingController(), []);
  const password = useMemo(() => new TextEditingController(), []);
  const confirm = useMemo(() => new TextEditingController(), []);
  useEffect(
    () => () => {
      // The controllers are created once per page and released with it; the memoised values never
      // change, so this runs only on unmount.
      for (const c of [code, password, confirm]) c.dispose();
    },
    [code, password, confirm],
  );

  const report = (what: string) => (error: unknown) => log.error(what, error);

  // Reports only failures. On success the page shows nothing, and the sign for the learner is the
  // message that arrives.
  const onSendCode = async () => {
    const result = await LumoRequest.sendcode(mobile);
    if (!result.success) showFailure(result);
  };

  const onSubmit = async () => {
    // Comes before the request, so a typing slip does not reach the server or spend the code. Two
    // empty texts count as equal.
    if (password.text !== confirm.text) {
      void showToast(PASSWORDS_DIFFER);
      return;
    }
    // The code is sent as typed, without a check of its length; a wrong or empty one comes back as
    // a failed result.
    const result = await LumoRequest.resetPwd(mobile, code.text, password.text);
    if (result.success) {
      // Not awaited, so the page closes without waiting for the toast to finish.
      void showToast(RESET_DONE);
      await Application.router.pop();
    } else {
      showFailure(result);
    }
  };

  // Enter in any of the three fields and the button run this same path, so the comparison above
  // cannot be skipped by one of them.
  const submit = () => void onSubmit().catch(report('The password reset failed'));

  return (
    <IonPage>
      <NavBar title="重置密码" />
      <IonContent>
        <div className="lumo-account-form" onPointerDown={hideKeyboardOutsideFields}>
          <div className="lumo-field-with-action">
            <RadiusTextField hintText="验证码" controller={code} onSubmit={submit} />
            <button
              type="button"
              className="lumo-flat lumo-pressable lumo-field-action"
              onClick={() => void onSendCode().catch(report('Sending the code failed'))}
            >
              发送验证码
            </button>
          </div>
          <RadiusTextField hintText="新密码" controller={password} obscureText onSubmit={submit} />
          <RadiusTextField hintText="确认密码" controller={confirm} obscureText onSubmit={submit} />
          <div className="lumo-account-submit">
            <GradientButton
              title="确定"
              width={150}
              height={44}
              onTap={submit}
              colors={standardBlue}
              textStyle={white16}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
