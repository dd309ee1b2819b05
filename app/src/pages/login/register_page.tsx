/*
 * Completes a signup for the number and code it receives as props, asking only for a password and
 * its repetition. The two texts are compared on the device before the request goes out; a success
 * closes the page, a failure shows a toast and leaves the texts in place for another try. Both
 * controllers belong to the page and are disposed of when it unmounts.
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
import { hideKeyboardOutsideFields } from './keyboard';
import { showFailure } from './show_failure';
import './login.css';

/**
 * Exported because the password reset page shows the same message.
 */
export const PASSWORDS_DIFFER = '密码不一致，请确认';
const white16 = { color: Colors.white, fontSize: 16 } as const;

/** Sets the password of a new account; the number and the verified SMS code come from the login screen. */
export function RegisterPage({ mobile, code }: { mobile: string; code: string }) {
  const password = useMemo(() => new TextEditingController(), []);
  const confirm = useMemo(() => new TextEditingController(), []);
  useEffect(
    () => () => {
      for (const c of [password, confirm]) c.dispose();
    },
    [password, confirm],
  );

  const onSubmit = async () => {
    // Only equality is decided here, so two empty texts pass and the server answers for them.
    // Returning early keeps a mismatch from sending a request.
    if (password.text !== confirm.text) {
      void showToast(PASSWORDS_DIFFER);
      return;
    }
    // The number and code go out unchanged from the props; the page offers no way to edit them.
    const result = await LumoRequest.signup(mobile, code, password.text);
    // The login screen underneath still holds the number and code; the learner logs in from there.
    if (result.success) await Application.router.pop();
    else showFailure(result);
  };

  // Failed answers are handled inside onSubmit; this catch is for exceptions, such as one thrown
  // while the page closes.
  const submit = () => void onSubmit().catch((error: unknown) => log.error('The signup failed', error));

  return (
    <IonPage>
      <NavBar title="注册账号" />
      <IonContent>
        <div className="lumo-account-form" onPointerDown={hideKeyboardOutsideFields}>
          <RadiusTextField hintText="设置密码" controller={password} obscureText onSubmit={submit} />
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
