/** How long work may wait for a frame that does not come (a hidden or throttled page). */
const LONGEST_WAIT_MS = 100;

/**
 * Runs `work` once the frame that shows the current change has been drawn, so it does not sit between
 * a tap and its redraw. Without frames (no document, a hidden page) it runs on the next task.
 */
export function afterNextFrame(work: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    work();
  };
  const doc = globalThis.document;
  if (typeof globalThis.requestAnimationFrame === 'function' && doc && doc.visibilityState === 'visible') {
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, LONGEST_WAIT_MS);
  } else {
    setTimeout(once, 0);
  }
}

const watched = new Set<AfterFrameQueue>();

/** Runs what every watching queue still holds, as the next frame would; for tests, which draw no frames. */
export function runWaitingFrameWork(): void {
  for (const queue of [...watched]) queue.runAll();
}

/**
 * Work that waits for the frame showing a change, as `afterNextFrame`, but that must not be lost: leaving
 * the page (a reload, a closed tab, the app sent to the background) runs whatever still waits, and so does
 * `runAll`, for a step that needs the work done first.
 */
export class AfterFrameQueue {
  private readonly waiting = new Set<() => void>();
  private readonly onExit = () => this.runAll();
  private readonly onHidden = () => {
    if (globalThis.document?.visibilityState === 'hidden') this.runAll();
  };

  constructor(private readonly schedule: (work: () => void) => void = afterNextFrame) {}

  /** Runs what waits when the page goes; `dispose` stops that. */
  watch(): void {
    watched.add(this);
    // Capture listeners on the target run before the others, so the preference store's own exit flush,
    // registered earlier without capture, still sees the writes this work makes.
    globalThis.addEventListener?.('pagehide', this.onExit, { capture: true });
    globalThis.document?.addEventListener('visibilitychange', this.onHidden, { capture: true });
  }

  get size(): number {
    return this.waiting.size;
  }

  add(work: () => void): void {
    const run = () => {
      if (this.waiting.delete(run)) work();
    };
    this.waiting.add(run);
    this.schedule(run);
  }

  /** Runs what still waits, in the order it was added. */
  runAll(): void {
    for (const run of [...this.waiting]) run();
  }

  /** Runs what still waits and stops watching the page. */
  dispose(): void {
    this.runAll();
    watched.delete(this);
    globalThis.removeEventListener?.('pagehide', this.onExit, { capture: true });
    globalThis.document?.removeEventListener('visibilitychange', this.onHidden, { capture: true });
  }
}
