/**
 * Runs at most `max` tasks at once and lets at most `queue` wait; beyond that it refuses at once, so a
 * flood of logins is turned away instead of piling up memory-hungry hashes.
 */
export class Limiter {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly max: number,
    private readonly queue: number,
  ) {}

  /** Resolves to null when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.active >= this.max) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}
