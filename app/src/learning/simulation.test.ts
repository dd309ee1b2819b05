import { describe, expect, it } from 'vitest';
import { betaSample, seeded, simulate } from './simulation';

function binomialTail(n: number, p: number, atLeast: number): number {
  let sum = 0;
  let coefficient = 1;
  for (let k = 0; k <= n; k++) {
    if (k > 0) coefficient = (coefficient * (n - k + 1)) / k;
    if (k >= atLeast) sum += coefficient * p ** k * (1 - p) ** (n - k);
  }
  return sum;
}

const fixed = (n: number, p: number) => ({
  p: new Array(n).fill(p),
  uncertainTopic: new Array(n).fill(-1),
  topicAlpha: [],
  topicBeta: [],
});

describe('the pass probability simulation', () => {
  const cases: [bank: number, p: number, paper: number][] = [
    [100, 0.95, 100],
    [100, 0.9, 100],
    [400, 0.92, 100],
  ];
  it.each(cases)(
    '%i questions at p = %f, papers of %i: the binomial tail lies in the interval',
    (bank, p, paper) => {
      const result = simulate({
        ...fixed(bank, p),
        paperLength: paper,
        passMark: 90,
        papers: 10_000,
        batches: 100,
        seed: 7,
      });
      const exact = binomialTail(paper, p, 90);
      expect(result.papers).toBe(10_000);
      expect(result.low).toBeLessThanOrEqual(exact);
      expect(result.high).toBeGreaterThanOrEqual(exact);
      // Ten thousand papers: the standard error is at most half a point.
      expect(Math.abs(result.probability - exact)).toBeLessThan(0.02);
    },
  );

  it('draws each paper without repeats, as the mock paper is drawn', () => {
    // Half the bank always right, half always wrong: a paper of the whole bank has exactly half right.
    const p = [...new Array(50).fill(1), ...new Array(50).fill(0)];
    const input = { p, uncertainTopic: new Array(100).fill(-1), topicAlpha: [], topicBeta: [] };
    expect(
      simulate({ ...input, paperLength: 100, passMark: 50, papers: 200, batches: 10, seed: 1 }).probability,
    ).toBe(1);
    expect(
      simulate({ ...input, paperLength: 100, passMark: 51, papers: 200, batches: 10, seed: 1 }).probability,
    ).toBe(0);
  });

  it('an unsure topic widens the interval around the same level', () => {
    const n = 300;
    const sure = simulate({
      ...fixed(n, 0.92),
      paperLength: 100,
      passMark: 90,
      papers: 10_000,
      batches: 100,
      seed: 3,
    });
    // The same mean accuracy, known from ten answers only.
    const unsure = simulate({
      p: new Array(n).fill(0.92),
      uncertainTopic: new Array(n).fill(0),
      topicAlpha: [9.2],
      topicBeta: [0.8],
      paperLength: 100,
      passMark: 90,
      papers: 10_000,
      batches: 100,
      seed: 3,
    });
    expect(unsure.high - unsure.low).toBeGreaterThan(sure.high - sure.low);
  });

  it('draws Beta values with the right mean', () => {
    const random = seeded(11);
    let sum = 0;
    for (let i = 0; i < 20_000; i++) sum += betaSample(3, 7, random);
    expect(sum / 20_000).toBeCloseTo(0.3, 2);
  });
});
