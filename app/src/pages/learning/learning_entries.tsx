import { IonAlert } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { passLine } from '../../learning/figures';
import { dueCount, REVIEW_EXAM_TYPE } from '../../learning/learning';
import { getExamDateText, parseExamDate, saveExamDate } from '../../learning/learning_store';
import { log } from '../../platform/log';
import { showToast } from '../../widgets/toast';
import { openRoute } from '../exam/open_route';
import { usePassFigure } from './pass_figure';
import { exportRecord, importRecordFile } from './record_actions';
import './learning.css';

/** "按当前水平，通过概率约 72%（65%–79%）"; a tap opens what costs the most points. */
export function PassProbabilityLine({
  deps = [],
  className = '',
}: {
  deps?: readonly unknown[];
  className?: string;
}) {
  const state = usePassFigure(deps);
  if (state.status === 'none') return null;
  return (
    <button
      type="button"
      className={`lumo-flat lumo-pressable learning-pass-line ${className}`}
      data-testid="pass-probability"
      disabled={state.status !== 'ready'}
      onClick={() => openRoute('PassWhyPage')}
    >
      {state.status === 'ready' ? passLine(state.figure.result) : '按当前水平，通过概率计算中…'}
      <span className="learning-pass-why">为什么</span>
    </button>
  );
}

export function openTodayReview(): void {
  let due = 0;
  try {
    due = dueCount();
  } catch (error) {
    log.warn('The review states could not be read', error);
  }
  if (due === 0) {
    void showToast('今天没有需要复习的题目');
    return;
  }
  openRoute(`AnswerPage?examType=${REVIEW_EXAM_TYPE}`);
}

function safeDueCount(): number {
  try {
    return dueCount();
  } catch {
    return 0;
  }
}

/** The subject page's row of the two entries: today's reviews and practice by topic. */
export function SubjectLearningRow() {
  // Counted at every draw (the subject page redraws when the summary notifies after each answer) and
  // once a minute, as relearning steps run out while the page stays in view.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(redraw, 60_000);
    return () => clearInterval(timer);
  }, []);
  const due = safeDueCount();
  return (
    <div className="learning-subject-row">
      <button type="button" className="lumo-flat lumo-pressable learning-chip" onClick={openTodayReview}>
        今日复习 {due}
      </button>
      <button
        type="button"
        className="lumo-flat lumo-pressable learning-chip"
        onClick={() => openRoute('TopicPracticePage')}
      >
        专项练习
      </button>
    </div>
  );
}

/** "考试日期" with the day the learner chose for the current subject, and a date picker to change it. */
export function ExamDateRow({ className = '' }: { className?: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const text = getExamDateText();
  const onChange = (value: string) => {
    const next = value === '' ? null : value;
    if (next !== null && !parseExamDate(next)) return;
    saveExamDate(next)
      .then(redraw)
      .catch((error: unknown) => {
        log.warn('Could not store the exam date', error);
        void showToast('考试日期保存失败');
      });
  };
  return (
    <label className={`learning-date-row ${className}`}>
      <span className="learning-date-title">考试日期</span>
      <input
        type="date"
        className="learning-date-input"
        value={text ?? ''}
        aria-label="考试日期"
        onChange={(e) => onChange(e.target.value)}
      />
      {text ? null : <span className="learning-date-hint">未设置</span>}
    </label>
  );
}

/** "导出学习记录" and "导入学习记录", rows in the settings' own style. */
export function RecordRows({ rowClassName }: { rowClassName: string }) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<{ lines: string[]; answer: (yes: boolean) => void } | null>(null);
  const answered = useRef(false);
  const ask = (lines: string[]) =>
    new Promise<boolean>((resolve) => {
      answered.current = false;
      setAsking({ lines, answer: resolve });
    });
  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    asking?.answer(yes);
  };
  return (
    <>
      <button type="button" className={rowClassName} onClick={() => void exportRecord()}>
        <span className="mine-cell-title">导出学习记录</span>
      </button>
      <button type="button" className={rowClassName} disabled={busy} onClick={() => input.current?.click()}>
        <span className="mine-cell-title">导入学习记录</span>
      </button>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        className="learning-file-input"
        data-testid="record-file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (!file) return;
          setBusy(true);
          void importRecordFile(file, ask).finally(() => setBusy(false));
        }}
      />
      <IonAlert
        isOpen={asking !== null}
        header="导入学习记录"
        message={`将合并以下内容：\n${asking?.lines.join('\n') ?? ''}`}
        cssClass="learning-import-alert"
        onDidDismiss={() => {
          answer(false);
          setAsking(null);
        }}
        buttons={[
          { text: '取消', role: 'cancel', handler: () => answer(false) },
          { text: '导入', handler: () => answer(true) },
        ]}
      />
    </>
  );
}
