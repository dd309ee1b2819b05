import { useEffect, useState } from 'react';
import { currentPassFigure, type PassFigure } from '../../learning/learning';
import { getExamDateText, getReviewStates, reviewKey } from '../../learning/learning_store';
import { CurrentInfo } from '../../models/current_info_model';
import { log } from '../../platform/log';
import { SharedPref } from '../../shared/shared_pref';

/** What the figure rests on; when none of it changed, the last figure still holds. */
function fingerprint(): string {
  let summary = '';
  try {
    if (SharedPref.getAccount()) {
      const s = SharedPref.getExamSummary();
      summary = `${s.done}/${s.error}`;
    }
  } catch {
    // An unreadable summary counts as none, as it does for the figure.
  }
  let latest = 0;
  const cards = getReviewStates();
  for (const card of cards.values()) latest = Math.max(latest, card.lastReview ?? 0);
  const bank = SharedPref.getExamList()?.exams.length ?? 0;
  return `${reviewKey()}|${cards.size}|${latest}|${summary}|${getExamDateText() ?? ''}|${bank}|${new Date().toDateString()}`;
}

let last: { key: string; figure: Promise<PassFigure | null> } | null = null;

/** The figure of the current selection, simulated again only when what it rests on has changed. */
export function passFigure(): Promise<PassFigure | null> {
  const key = fingerprint();
  if (last?.key !== key) {
    const figure = currentPassFigure();
    last = { key, figure };
    figure.catch(() => {
      if (last?.key === key) last = null;
    });
  }
  return last.figure;
}

export type FigureState =
  { status: 'loading' } | { status: 'none' } | { status: 'ready'; figure: PassFigure };

/** The pass figure of the current selection; `deps` are what makes the caller's selection change. */
export function usePassFigure(deps: readonly unknown[]): FigureState {
  const [state, setState] = useState<FigureState>({ status: 'loading' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what its selection follows
  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    passFigure()
      .then((figure) => {
        if (live) setState(figure ? { status: 'ready', figure } : { status: 'none' });
      })
      .catch((error: unknown) => {
        log.warn('The pass probability could not be worked out', error);
        if (live) setState({ status: 'none' });
      });
    return () => {
      live = false;
    };
  }, [CurrentInfo.carType, CurrentInfo.lesson, ...deps]);
  return state;
}
