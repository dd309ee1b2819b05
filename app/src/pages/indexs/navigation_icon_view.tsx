import type { ReactNode } from 'react';
import { argb, Colors } from '../../widgets/color';

export const TAB_ANIMATION_MS = 200;

export type FrameScheduler = (step: (time: number) => void) => () => void;

const animationFrames: FrameScheduler = (step) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

/**
 * A value running between 0 and 1 over a fixed duration, forward or backward from wherever it stands, so
 * reversing half-way takes half the time. Listeners hear every step.
 */
export class AnimationController {
  private current = 0;
  private target = 0;
  private lastTime: number | undefined;
  private cancelFrame: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number = TAB_ANIMATION_MS,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Sets the value at once, without animating. */
  jumpTo(value: number): void {
    this.stop();
    this.current = this.target = Math.min(1, Math.max(0, value));
    for (const listener of [...this.listeners]) listener();
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private runTo(target: number): void {
    this.target = target;
    if (this.current === target) {
      this.stop();
      return;
    }
    if (this.cancelFrame) return;
    this.lastTime = undefined;
    this.cancelFrame = this.frames((time) => this.step(time));
  }

  private step(time: number): void {
    this.cancelFrame = undefined;
    const elapsed = this.lastTime === undefined ? 0 : time - this.lastTime;
    this.lastTime = time;
    const delta = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    this.current =
      this.target > this.current
        ? Math.min(this.target, this.current + delta)
        : Math.max(this.target, this.current - delta);
    for (const listener of [...this.listeners]) listener();
    if (this.current !== this.target) this.cancelFrame = this.frames((next) => this.step(next));
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}

export interface BarItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  label: string;
}

/** One tab of the shell's bottom bar: its bar entry and the 200 ms animation of its selection. */
export class NavigationIconView {
  readonly item: BarItem;
  readonly controller: AnimationController;

  constructor({
    icon,
    activeIcon,
    title,
    controller = new AnimationController(),
  }: {
    icon: ReactNode;
    activeIcon?: ReactNode;
    title: string;
    controller?: AnimationController;
  }) {
    this.item = { icon, activeIcon: activeIcon ?? icon, label: title };
    this.controller = controller;
  }
}

const unselected = [0x63, 0x6b, 0x8b];
const selected = [0x2b, 0x66, 0xd9];

/** The label colour part-way through the selection animation: grey at 0, blue at 1 (both legible at 11px). */
export function labelColor(t: number): string {
  if (t >= 1) return argb(Colors.accentText);
  if (t <= 0) return argb(Colors.lightText);
  const [r, g, b] = unselected.map((from, i) => Math.round(from + (selected[i]! - from) * t));
  return `rgb(${r} ${g} ${b})`;
}

/** A bar entry; the selected icon fades in over the normal one as the tab's animation runs. */
export function NavigationBarButton({
  view,
  selected: isSelected,
  onTap,
}: {
  view: NavigationIconView;
  selected: boolean;
  onTap: () => void;
}) {
  const t = view.controller.value;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className="lumo-flat lumo-bottom-tab"
      onClick={onTap}
    >
      <span className="lumo-bottom-tab-icon" aria-hidden="true">
        <span style={{ opacity: 1 - t }}>{view.item.icon}</span>
        <span style={{ opacity: t }}>{view.item.activeIcon}</span>
      </span>
      <span className="lumo-bottom-tab-label" style={{ color: labelColor(t) }}>
        {view.item.label}
      </span>
    </button>
  );
}
