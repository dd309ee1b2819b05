import { type ReactNode, useSyncExternalStore } from 'react';
import { useExamSummary } from '../../models/app_models';
import type { OfficialExam } from '../../models/official_exam';
import { ImageFactory } from '../../shared/image_factory';
import { BorderButton } from '../../widgets/border_button';
import { GradientButton } from '../../widgets/gradient_button';

const DIALOG_BLUE = [0xff4b85fd, 0xff66b8ff] as const;
const navy14 = { color: 0xff00104b, fontSize: 14 } as const;
const white14 = { color: 0xffffffff, fontSize: 14 } as const;

/** A modal box over the answer screen; a tap beside it does nothing. */
function ModalBox({
  label,
  width,
  height,
  children,
}: {
  label: string;
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <div className="mock-dialog-barrier">
      <div
        className="mock-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ width, height }}
      >
        {children}
      </div>
    </div>
  );
}

export function _titleAndSubtitle(value: number | string, label: string) {
  return (
    <div className="mock-figure">
      <span className="mock-figure-value">{value}</span>
      <span className="mock-figure-label">{label}</span>
    </div>
  );
}

export interface StopDialogProps {
  index: number;
  /** The paper's own length: a small bank's paper is shorter than a full one. */
  paperCount: number;
  minutes: string;
  seconds: string;
  onGiveUp: () => void;
  onContinue: () => void;
}

/** The two buttons both dialogs end with: an outlined one on the left, the blue one on the right. */
function DialogButtons(props: { leave: string; onLeave: () => void; go: string; onGo: () => void }) {
  return (
    <div className="mock-dialog-buttons">
      <BorderButton
        title={props.leave}
        width={120}
        height={40}
        onTap={props.onLeave}
        borderColor={0xff00104b}
        textStyle={navy14}
      />
      <GradientButton
        title={props.go}
        width={120}
        height={40}
        onTap={props.onGo}
        colors={DIALOG_BLUE}
        textStyle={white14}
      />
    </div>
  );
}

/** The pause dialog: progress, the frozen countdown, and the way on or out. */
export function StopDialog({ index, paperCount, minutes, seconds, onGiveUp, onContinue }: StopDialogProps) {
  return (
    <ModalBox label="暂停考试" width={300} height={323}>
      <p className="mock-stop-progress">
        <span>当前做题进度</span>
        <span className="mock-stop-progress-figure">{`${index}/${paperCount}`}</span>
      </p>
      <p className="mock-stop-time">
        {ImageFactory.timeSvg}
        <span>倒计时</span>
        <span className="mock-stop-time-figure">{`${minutes}:${seconds}`}</span>
      </p>
      <div className="mock-stop-clock">{ImageFactory.clockIcon}</div>
      <DialogButtons leave="放弃本次考试" onLeave={onGiveUp} go="继续答题" onGo={onContinue} />
    </ModalBox>
  );
}

export interface FailDialogProps {
  paperCount: number;
  onLater: () => void;
  onSubmit: () => void;
  /** The subject-four paper's own record, in place of the described mock's figures. */
  official?: OfficialExam | undefined;
}

const noSubscription = () => () => undefined;

/** The prompt once the wrong answers pass the limit; its figures follow the summary while it is open. */
export function FailDialog({ paperCount, onLater, onSubmit, official }: FailDialogProps) {
  const described = useExamSummary();
  useSyncExternalStore(official?.subscribe ?? noSubscription, () => official?.version ?? 0);
  const summary = official ?? described;
  return (
    <ModalBox label="成绩不合格" width={300} height={350}>
      <p className="mock-fail-title">成绩不合格</p>
      <div className="mock-fail-picture">{ImageFactory.failed}</div>
      <div className="mock-fail-figures">
        {_titleAndSubtitle(paperCount - summary.doneMock, '未答题数')}
        {_titleAndSubtitle(summary.mockError, '错题数')}
        {_titleAndSubtitle(summary.score, '考试得分')}
      </div>
      <DialogButtons leave="暂不交卷" onLeave={onLater} go="现在交卷" onGo={onSubmit} />
    </ModalBox>
  );
}
