/** What the simulation needs, as plain arrays so it crosses to a worker without copying objects. */
export interface SimulationInput {
  /** Recall probability of each bank question. */
  p: ArrayLike<number>;
  /**
   * For a question whose probability is only its topic's estimate: the topic's index; −1 when the
   * probability is the question's own (its review state).
   */
  uncertainTopic: ArrayLike<number>;
  /** Per topic, the Beta posterior of its accuracy (alpha, beta), for the questions above. */
  topicAlpha: ArrayLike<number>;
  topicBeta: ArrayLike<number>;
  paperLength: number;
  passMark: number;
  papers: number;
  /** Papers are run in batches; each batch draws the uncertain accuracies once. */
  batches: number;
  seed: number;
}

export interface SimulationResult {
  /** Share of papers with passMark or more right. */
  probability: number;
  /** The 10th and 90th percentile over the batches: an 80 % interval. */
  low: number;
  high: number;
  papers: number;
}

/** A small seeded generator (mulberry32), so a figure can be reproduced. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function normal(random: () => number): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

// Marsaglia and Tsang's method; shapes below one are lifted by the usual power of a uniform.
function gamma(shape: number, random: () => number): number {
  if (shape < 1) return gamma(shape + 1, random) * (1 - random()) ** (1 / shape);
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    let x: number;
    let v: number;
    do {
      x = normal(random);
      v = 1 + c * x;
    } while (v <= 0);
    v = v * v * v;
    const u = 1 - random();
    if (Math.log(u) < 0.5 * x * x + d - d * v + d * Math.log(v)) return d * v;
  }
}

export function betaSample(alpha: number, beta: number, random: () => number): number {
  const x = gamma(alpha, random);
  const y = gamma(beta, random);
  return x / (x + y);
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/**
 * Papers drawn as the mock paper is drawn (paperLength distinct questions, uniformly), each question
 * answered right with its probability. Uncertain accuracies are drawn once per batch, so the interval
 * shows how sure the estimate of the learner's level is, not only the luck of the draw.
 */
export function simulate(input: SimulationInput): SimulationResult {
  const n = input.p.length;
  const length = Math.min(input.paperLength, n);
  const random = seeded(input.seed);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const p = new Float64Array(n);
  const topicP = new Float64Array(input.topicAlpha.length);
  const batches = Math.max(1, Math.min(input.batches, input.papers));
  const fractions: number[] = [];
  let passes = 0;
  let done = 0;
  for (let b = 0; b < batches; b++) {
    for (let t = 0; t < topicP.length; t++)
      topicP[t] = betaSample(input.topicAlpha[t]!, input.topicBeta[t]!, random);
    for (let i = 0; i < n; i++) {
      const t = input.uncertainTopic[i]!;
      p[i] = t >= 0 ? topicP[t]! : input.p[i]!;
    }
    const papers = Math.floor((input.papers * (b + 1)) / batches) - done;
    let batchPasses = 0;
    for (let k = 0; k < papers; k++) {
      let right = 0;
      // A partial Fisher–Yates shuffle: the first `length` places are a uniform draw without repeats.
      for (let j = 0; j < length; j++) {
        const pick = j + Math.floor(random() * (n - j));
        const q = order[pick]!;
        order[pick] = order[j]!;
        order[j] = q;
        if (random() < p[q]!) right++;
      }
      if (right >= input.passMark) batchPasses++;
    }
    done += papers;
    passes += batchPasses;
    if (papers > 0) fractions.push(batchPasses / papers);
  }
  fractions.sort((a, b) => a - b);
  return {
    probability: done > 0 ? passes / done : 0,
    low: quantile(fractions, 0.1),
    high: quantile(fractions, 0.9),
    papers: done,
  };
}
