// Runs inside the password-strength pool's worker thread. Plain JavaScript, like the hashing worker: a
// worker thread gets no TypeScript loader under every runner.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import { Piscina } from 'piscina';

let estimator = null;

/** { password, userInputs } → { score (0–4), warning (a feedback key or null) }. */
export function estimate({ password, userInputs }) {
  // Built on first use: the dictionaries take a moment to rank.
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...Piscina.workerData.dictionaries },
    graphs: common.adjacencyGraphs,
  });
  const result = estimator.check(password, userInputs);
  return { score: result.score, warning: result.feedback.warning ?? null };
}
