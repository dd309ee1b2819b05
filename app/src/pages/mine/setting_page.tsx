import { IonContent, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import {
  answerTextSizeLabel,
  nextAnswerTextSize,
  saveAnswerTextSize,
  useAnswerTextSize,
} from '../../models/answer_text_size';
import { useUserInfo } from '../../models/app_models';
import { endProcess } from '../../platform/app_info';
import { log } from '../../platform/log';
import { pagesBaseUrl } from '../../requests/server_settings';
import { SharedPref } from '../../shared/shared_pref';
import { UrlSafeBase64Helper } from '../../shared/url_safe_base64_helper';
import { NavBar } from '../../widgets/nav_bar';
import { showToast } from '../../widgets/toast';
import { openRoute } from '../exam/open_route';
import { ExamDateRow, RecordRows } from '../learning/learning_entries';
import { CellItem, LogoutButton } from './mine_widgets';
import './mine.css';

export const RESTART_DELAY_MS = 1000;
export const SWITCH_TOAST = '数据库初始化，即将退出，请重新进入';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function privacyPath(base = pagesBaseUrl): string {
  const codec = new UrlSafeBase64Helper();
  const url = codec.encodeStringToBase64UrlSafeString(`${base}privacy`);
  const title = codec.encodeStringToBase64UrlSafeString('隐私协议');
  return `WebviewPage?url=${url}&title=${title}`;
}

function isEnglish(): boolean {
  try {
    return SharedPref.isEN();
  } catch (error) {
    log.warn('The bank language cannot be read', error);
    return false;
  }
}

/**
 * Switches the bank language and ends the app a second later; the next start caches and opens the bank of
 * the new language. The app also waits for the flag to be written, so the restart cannot lose it.
 */
let switching = false;

function switchLanguage(redraw: () => void): void {
  // One switch per run: a second tap before the restart would flip the language back.
  if (switching) return;
  switching = true;
  const written = SharedPref.saveEN(!isEnglish());
  redraw();
  void showToast(SWITCH_TOAST);
  Promise.all([written, delay(RESTART_DELAY_MS)])
    .then(() => endProcess())
    .catch((error: unknown) => log.error('The restart after the language switch failed', error));
}

/** The app-wide settings: about, privacy, password reset, the bank language and logging out. */
export function SettingPage() {
  const userInfo = useUserInfo();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const english = isEnglish();
  const textSize = useAnswerTextSize();

  return (
    <IonPage className="mine-form-page">
      <NavBar title="我的设置" />
      <IonContent className="mine-form-page">
        <div className="mine-info-rows">
          <CellItem title="关于我们" onTap={() => openRoute('AboutPage')} />
          <CellItem title="隐私协议" onTap={() => openRoute(privacyPath())} />
          <CellItem
            title="重置密码"
            onTap={() => openRoute(`ChangePwdPage?mobile=${encodeURIComponent(userInfo.userName ?? '')}`)}
          />
          <CellItem title={english ? '切换中文题库' : '切换英文题库'} onTap={() => switchLanguage(redraw)} />
          <CellItem title="选择考试车型" onTap={() => openRoute('ChoseCarPage')} />
          <CellItem
            title="答题字号"
            content={answerTextSizeLabel(textSize)}
            onTap={() => void saveAnswerTextSize(nextAnswerTextSize(textSize))}
          />
          <div className="mine-cell">
            <ExamDateRow />
          </div>
          <RecordRows rowClassName="lumo-flat mine-cell" />
          <div className="mine-button-row">
            <LogoutButton />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
