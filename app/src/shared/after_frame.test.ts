// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model.ts';
import { setClock } from '../platform/clock.ts';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import { setPrefBackend } from '../platform/pref_backend.ts';
import { accountEntry, emptySummary, loadPrefs } from '../test_support/fixtures.ts';
import { AfterFrameQueue, runWaitingFrameWork } from './after_frame.ts';
import { SharedPref } from './shared_pref.ts';

const SUMMARY_KEY = '12CarType.carLesson.keyiexamsummary';

/** A queue whose frame never comes, so only the page going away or an explicit run does the work. */
const stalled = () => new AfterFrameQueue(() => undefined);

const leaving: [string, () => void][] = [
  ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  [
    'the page hidden',
    () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  ],
];

beforeEach(() => {
  setClock(() => new Date(2021, 2, 5, 12));
  setLogSink(memoryLogSink());
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
});

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  setClock(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

describe('work that waits for the frame', () => {
  it('runs each piece once, in order, when its frame comes or when asked, whichever is first', () => {
    const frames: (() => void)[] = [];
    const queue = new AfterFrameQueue((work) => frames.push(work));
    const done: string[] = [];
    queue.add(() => done.push('a'));
    queue.add(() => done.push('b'));
    queue.add(() => done.push('c'));
    expect(done).toEqual([]);
    frames[1]?.();
    expect(done).toEqual(['b']);
    queue.runAll();
    expect(done).toEqual(['b', 'a', 'c']);
    for (const frame of frames) frame();
    expect(done).toEqual(['b', 'a', 'c']);
    expect(queue.size).toBe(0);
  });

  it.each(leaving)(
    'does what still waits on %s, and the store writes it before the page goes',
    async (_what, leave) => {
      const backend = await loadPrefs([accountEntry(12)]);
      const queue = stalled();
      queue.watch();
      queue.add(() => emptySummary({ total: 10 }).addDone(7, 3));
      leave();
      // Handed to the platform before the page goes, not at a next frame that never comes.
      expect(String(backend.data.get(SUMMARY_KEY))).toContain('"doneIDList":[7]');
      // Read as the next start would: a new store over what the platform holds.
      await loadPrefs(backend.data);
      expect(SharedPref.getExamSummary().toJson()).toMatchObject({ doneIDList: [7], lastPage: 3 });
      queue.dispose();
    },
  );

  it('stops watching the page once disposed, after doing what waited', () => {
    const queue = stalled();
    queue.watch();
    const done: number[] = [];
    queue.add(() => done.push(1));
    queue.dispose();
    expect(done).toEqual([1]);
    queue.add(() => done.push(2));
    window.dispatchEvent(new Event('pagehide'));
    runWaitingFrameWork();
    expect(done).toEqual([1]);
  });
});
