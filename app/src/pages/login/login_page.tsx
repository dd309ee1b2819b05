/*
 * Draws the login screen and decides where the learner goes from it. Two text controllers hold the
 * number and the second field, which is an SMS code or a password depending on the mode. A login
 * goes through LumoRequest and ends in the shell, in registration when an SMS login meets an
 * unknown number, or in a failure toast. Independently of the form, a stored login flag opens the
 * shell shortly after the screen appears.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Application } from '../../coordinator/application';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { argb, Colors, standardBlue } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { RadiusTextField } from '../../widgets/radius_textfield';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { useScreenSizeForImages } from '../indexs/screen_size';
import { hideKeyboardOutsideFields } from './keyboard';
import { showFailure } from './show_failure';
import './login.css';

export const LoginType = {
  /** Mobile number and SMS code. */
  loginByMessage: 'loginByMessage',
  /** Mobile number and password. */
  loginByPwd: 'loginByPwd',
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** Status code of an SMS login for a number that has no account yet. */
export const NO_ACCOUNT = 40404;
/**
 * Counted from the moment the preferences are loaded, not from the first render.
 */
export const AUTO_FORWARD_MS = 1000;
/**
 * Pause between a successful answer and opening the shell.
 */
export const AFTER_LOGIN_MS = 500;
const MOBILE_LENGTH = 11;
const APP_TITLE = '登录';

const white16 = { color: Colors.white, fontSize: 16 } as const;

/** A query value as the router reads it back: digits pass unchanged, anything else cannot add parameters. */
const q = (value: string) => encodeURIComponent(value);

/**
 * Ties a component to a controller that lives outside React state. The snapshot is a plain string,
 * compared by value, so a notification that leaves the text unchanged causes no new render.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
}

/** The fields, buttons and timers of the login screen. */
export function InputArea() {
  const mobile = useMemo(() => new TextEditingController(), []);
  // One controller serves both modes, so text typed as a code stays in the field as the password
  // after switching, and the other way round.
  const secret = useMemo(() => new TextEditingController(), []);
  const [mode, setMode] = useState<LoginType>(LoginType.loginByMessage);
  // Answers arrive later; they are judged by the mode at that moment, not at the tap.
  const modeNow = useRef(mode);
  // Refreshed on each render, so a handler that is still waiting sees the present mode rather than
  // the one captured when it was created.
  modeNow.current = mode;
  const mobileText = useText(mobile);
  // Spreading counts code points. Only the length is checked: 1380013800 has 10 and is incomplete,
  // but 11 letters would pass.
  const complete = [...mobileText].length === MOBILE_LENGTH;
  const byMessage = mode === LoginType.loginByMessage;

  useEffect(
    () => () => {
      for (const c of [mobile, secret]) c.dispose();
    },
    [mobile, secret],
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Cleared on unmount. It covers the gap before the preferences answer, when there is no timer
    // yet for the cleanup to cancel.
    let live = true;
    SharedPref.getInstance().then(
      () => {
        // Checked after loading, since the flag is read synchronously from the loaded preferences.
        if (!live || !SharedPref.isLogin()) return;
        timer = setTimeout(() => {
          Application.router
            .navigateTo('Index')
            .catch((error: unknown) => log.error('Could not open Index', error));
        }, AUTO_FORWARD_MS);
      },
      (error: unknown) => log.error('The login flag could not be read', error),
    );
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const onCodeOrForgot = async () => {
    const number = mobile.text;
    // The button is only marked with aria-disabled, which does not stop clicks, so the length has
    // to be checked again here.
    if ([...number].length !== MOBILE_LENGTH) return;
    if (modeNow.current === LoginType.loginByPwd) {
      await Application.router.navigateTo(`ChangePwdPage?mobile=${q(number)}`, { transition: 'cupertino' });
      return;
    }
    const result = await LumoRequest.sendcode(number);
    if (!result.success) showFailure(result);
  };

  const onLogin = async () => {
    // Both texts are read before the request. If the learner edits the fields while waiting,
    // registration still receives the number and code that were sent.
    const number = mobile.text;
    const text = secret.text;
    const result = await LumoRequest.login(
      modeNow.current === LoginType.loginByMessage
        ? { mobile: number, code: text }
        : { mobile: number, password: text },
    );
    if (result.success) {
      // The handler itself waits here, so the shell opens no earlier than 500 ms after the answer.
      await new Promise((resolve) => setTimeout(resolve, AFTER_LOGIN_MS));
      await Application.router.navigateTo('Index', { transition: 'cupertino' });
    } else if (result.statusCode === NO_ACCOUNT && modeNow.current === LoginType.loginByMessage) {
      await Application.router.navigateTo(`RegisterPage?mobile=${q(number)}&code=${q(text)}`, {
        transition: 'cupertino',
      });
    } else {
      showFailure(result);
    }
  };

  // Builds a rejection handler, so an exception in a handler nobody awaits ends up in the log with
  // a description.
  const report = (what: string) => (error: unknown) => log.error(what, error);
  // Shared by the button and the Enter key of both fields. There is no check for empty fields; the
  // server judges them.
  const submit = () => void onLogin().catch(report('The login failed'));

  return (
    <div className="lumo-login-form">
      <h1 className="lumo-login-title">登录后更精彩</h1>
      <p className="lumo-login-subtitle">开启您的学车之旅</p>
      <div className="lumo-login-field">
        <RadiusTextField hintText="手机号" controller={mobile} onSubmit={submit} />
      </div>
      <div className="lumo-login-field lumo-field-with-action">
        <RadiusTextField
          hintText={byMessage ? '验证码' : '密码'}
          controller={secret}
          obscureText={!byMessage}
          onSubmit={submit}
        />
        <button
          type="button"
          className="lumo-flat lumo-field-action"
          aria-disabled={!complete}
          style={{ color: argb(complete ? Colors.text : Colors.secondary) }}
          onClick={() => void onCodeOrForgot().catch(report('The code button failed'))}
        >
          {byMessage ? '获取验证码' : '忘记密码'}
        </button>
      </div>
      <div className="lumo-login-button">
        <GradientButton
          title={byMessage ? '登录/注册' : '登录'}
          height={44}
          onTap={submit}
          colors={standardBlue}
          textStyle={white16}
        />
      </div>
      <button
        type="button"
        className="lumo-flat lumo-pressable lumo-hit-target lumo-login-switch"
        onClick={() => setMode(byMessage ? LoginType.loginByPwd : LoginType.loginByMessage)}
      >
        {byMessage ? '密码登录' : '验证码登录'}
      </button>
    </div>
  );
}

/** The root screen: login by SMS code or password; passes on to the tab shell by itself when logged in. */
export function LoginPage() {
  useScreenSizeForImages();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonPage className="lumo-login-page">
      <IonContent>
        <div className="lumo-login-surface" onPointerDown={hideKeyboardOutsideFields}>
          <div className="lumo-login-corner lumo-login-corner-top" aria-hidden="true">
            {ImageFactory.loginLeftTop}
          </div>
          <div className="lumo-login-corner lumo-login-corner-bottom" aria-hidden="true">
            {ImageFactory.loginRightBottom}
          </div>
          <InputArea />
        </div>
      </IonContent>
    </IonPage>
  );
}
