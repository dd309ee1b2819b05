import { describe, expect, it } from 'vitest';
import {
  AnimationController,
  type FrameScheduler,
  labelColor,
  NavigationIconView,
} from './navigation_icon_view';

/** Frames delivered by the test at the times it chooses. */
function manualFrames() {
  let pending: ((time: number) => void) | undefined;
  const frames: FrameScheduler = (step) => {
    pending = step;
    return () => {
      if (pending === step) pending = undefined;
    };
  };
  return {
    frames,
    get waiting() {
      return pending !== undefined;
    },
    at(time: number) {
      const step = pending;
      pending = undefined;
      step?.(time);
    },
  };
}

describe('AnimationController', () => {
  it('runs forward over 200 ms and tells its listeners every step', () => {
    const clock = manualFrames();
    const controller = new AnimationController(200, clock.frames);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.value));
    controller.forward();
    clock.at(1000);
    clock.at(1050);
    clock.at(1100);
    expect(controller.value).toBeCloseTo(0.5);
    clock.at(1250);
    expect(controller.value).toBe(1);
    expect(clock.waiting).toBe(false);
    expect(heard.map((v) => +v.toFixed(2))).toEqual([0, 0.25, 0.5, 1]);
  });

  it('turned back half-way, it returns in half the time', () => {
    const clock = manualFrames();
    const controller = new AnimationController(200, clock.frames);
    controller.forward();
    clock.at(0);
    clock.at(100);
    controller.reverse();
    clock.at(100);
    clock.at(150);
    expect(controller.value).toBeCloseTo(0.25);
    clock.at(200);
    expect(controller.value).toBe(0);
    expect(clock.waiting).toBe(false);
  });

  it('backward then forward at once on a selected tab leaves it selected, with no frame run', () => {
    const clock = manualFrames();
    const controller = new AnimationController(200, clock.frames);
    controller.jumpTo(1);
    controller.reverse();
    controller.forward();
    expect(clock.waiting).toBe(false);
    expect(controller.value).toBe(1);
  });

  it('stops and drops its listeners when disposed', () => {
    const clock = manualFrames();
    const controller = new AnimationController(200, clock.frames);
    let heard = 0;
    controller.addListener(() => heard++);
    controller.forward();
    controller.dispose();
    expect(clock.waiting).toBe(false);
    controller.jumpTo(1);
    expect(heard).toBe(0);
  });
});

describe('NavigationIconView', () => {
  it('uses the normal icon as the selected one when none is given', () => {
    const view = new NavigationIconView({ icon: 'n', title: '考试' });
    expect(view.item).toEqual({ icon: 'n', activeIcon: 'n', label: '考试' });
    expect(view.controller.durationMs).toBe(200);
  });

  it.each([
    [0, 'rgb(99 107 139)'],
    [0.5, 'rgb(71 105 178)'],
    [1, 'rgb(43 102 217)'],
  ])('label colour at %d is %s', (t, css) => {
    expect(labelColor(t)).toBe(css);
  });
});
