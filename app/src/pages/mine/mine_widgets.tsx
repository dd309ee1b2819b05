import { IonAlert } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { endProcess } from '../../platform/app_info';
import { log } from '../../platform/log';
import { LumoRequest } from '../../requests/lumo_request';
import { ImageFactory } from '../../shared/image_factory';
import { SharedPref } from '../../shared/shared_pref';
import { Colors } from '../../widgets/color';
import { GradientButton } from '../../widgets/gradient_button';
import { showFailure } from '../login/show_failure';
import { characterCount, limitText } from './mine_rules';
import './mine.css';

/** A row 60 high: the title at the start, the content and an arrow at the end; the whole row is the target. */
export function CellItem({
  title,
  content,
  rightIconHidden = false,
  onTap,
}: {
  title: string;
  content?: ReactNode;
  rightIconHidden?: boolean;
  onTap?: () => void;
}) {
  const inner = (
    <>
      <span className="mine-cell-title">{title}</span>
      <span className="mine-cell-content">
        {typeof content === 'string' || typeof content === 'number' ? (
          // A text needs a block of its own: the flex box around it would let a long one spill out at the
          // start instead of ending in an ellipsis.
          <span className="mine-cell-text">{content}</span>
        ) : (
          content
        )}
      </span>
      <span className="mine-cell-arrow" style={{ visibility: rightIconHidden ? 'hidden' : 'visible' }}>
        {ImageFactory.rightSmallSvg}
      </span>
    </>
  );
  if (!onTap) return <div className="mine-cell">{inner}</div>;
  return (
    <button type="button" className="lumo-flat mine-cell" onClick={onTap}>
      {inner}
    </button>
  );
}

/** The learner's picture in a round box; a quiet person mark while it loads, fails or is not set. */
export function ProfilePicture({
  url,
  size,
  className,
}: {
  url: string | undefined;
  size: number;
  className?: string;
}) {
  const [failed, setFailed] = useState<string | undefined>();
  const [loaded, setLoaded] = useState<string | undefined>();
  const usable = url !== undefined && url !== '' && failed !== url;
  return (
    <span
      className={`mine-picture${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    >
      {usable && loaded === url ? null : (
        <span className="mine-picture-default" aria-hidden="true">
          {ImageFactory.tabMineN}
        </span>
      )}
      {usable ? (
        <img
          key={url}
          src={url}
          alt="头像"
          draggable={false}
          data-shown={loaded === url}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      ) : null}
    </span>
  );
}

/**
 * A multi-line field in a light box 180 high, limited to `max` characters, with the "typed/max" counter
 * under the text. Input-method composition is left alone until the characters are chosen.
 */
export function CountedTextArea({
  text,
  onChange,
  max,
  hint,
  label,
}: {
  text: string;
  onChange: (text: string) => void;
  max: number;
  hint: string;
  label: string;
}) {
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | undefined>();
  const shown = draft ?? text;
  const accept = (next: string) => {
    setDraft(undefined);
    onChange(limitText(text, next, max));
  };
  return (
    <div className="mine-text-box">
      <textarea
        className="mine-text-area"
        rows={6}
        placeholder={hint}
        aria-label={label}
        value={shown}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          accept(event.currentTarget.value);
        }}
        onChange={(event) => {
          if (composing.current) setDraft(event.target.value);
          else accept(event.target.value);
        }}
      />
      <div className="mine-text-counter" data-testid="text-counter">
        {characterCount(text)}/{max}
      </div>
    </div>
  );
}

async function logout(): Promise<void> {
  const result = await LumoRequest.logout();
  if (!result.success) {
    showFailure(result);
    return;
  }
  // The flag must be on disk before the app ends, or the next start would sign the learner straight in.
  const written = await SharedPref.saveLogin(false);
  if (!written) log.warn('The logged-out state may not have reached the store');
  await endProcess();
}

/** "退出登录" with its question; "确定" closes the session on the server and ends the app. */
export function LogoutButton() {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <GradientButton
        title="退出登录"
        width={150}
        height={44}
        colors={[0xfff0f3fc, 0xfff0f3fc]}
        textStyle={{ color: Colors.text, fontSize: 16 }}
        onTap={() => setAsking(true)}
      />
      <IonAlert
        isOpen={asking}
        header="提示"
        message="您确定要退出登录吗？"
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            handler: () => {
              logout().catch((error: unknown) => log.error('Logging out failed', error));
            },
          },
        ]}
      />
    </>
  );
}
