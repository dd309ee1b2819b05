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
