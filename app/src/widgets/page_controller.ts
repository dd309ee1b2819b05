import type { Swiper as SwiperInstance } from 'swiper';

/** Drives a pager; the screen that places the pager creates and owns it. */
export class PageController {
  private swiper: SwiperInstance | undefined;
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  /** The page the pager shows (the last one it settled on). */
  get page(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.swiper !== undefined && !this.swiper.destroyed;
  }

  /** Shows page `index` at once, without sliding. */
  jumpToPage(index: number): void {
    this.swiper?.slideTo(index, 0);
    if (!this.swiper) this.settle(index);
  }

  /** Slides to page `index` over `durationMs`. */
  animateToPage(index: number, durationMs: number): void {
    this.swiper?.slideTo(index, durationMs);
    if (!this.swiper) this.settle(index);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pager side: the Swiper instance that shows the pages. */
  attach(swiper: SwiperInstance): void {
    this.swiper = swiper;
  }

  detach(swiper: SwiperInstance): void {
    if (this.swiper === swiper) this.swiper = undefined;
  }

  /** Pager side: the pager came to rest on `index`. */
  settle(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.swiper = undefined;
  }
}
