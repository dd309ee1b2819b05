// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarType, CurrentInfo, Lesson } from '../models/current_info_model.ts';
import { setClock } from '../platform/clock.ts';
import { memoryLogSink, setLogSink } from '../platform/log.ts';
import { setPrefBackend } from '../platform/pref_backend.ts';
import { MemoryPrefBackend } from '../platform/pref_backend_memory.ts';
import { accountEntry, emptySummary, loadPrefs, settle } from '../test_support/fixtures.ts';
import { PrefWriter } from './pref_writer.ts';
import { SharedPref } from './shared_pref.ts';

const KEY = '12CarType.carLesson.keyiexamsummary';

const loaded = () => emptySummary({ total: 10 });

/** A writer whose frame never comes, so only a flush or the page going away writes. */
const stalled = (backend: MemoryPrefBackend) => new PrefWriter(backend, () => undefined);

beforeEach(() => {
  setClock(() => new Date(2021, 2, 5, 12));
  setLogSink(memoryLogSink());
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
});

afterEach(() => {
  setClock(null);
  setLogSink(null);
  setPrefBackend(null);
  SharedPref.unloadForTests();
});

describe('persisting the preference store', () => {
  it('writes several taps on the summary as one write of the last figures, each read seeing its own at once', async () => {
    const backend = await loadPrefs([accountEntry(12)]);
    const summary = loaded();
    const seen: number[] = [];
    for (const id of [4, 5, 6]) {
      summary.addDone(id, id);
      seen.push(SharedPref.getExamSummary().done);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect(backend.writes).toEqual([]);
    await settle();
    const written = backend.writes.filter((w) => w.key === KEY);
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0]!.value as string)).toMatchObject({ doneIDList: [4, 5, 6], lastPage: 6 });
  });

  it.each<[string, () => void]>([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes what is waiting at once on %s, so a reload right after a tap keeps it', async (_what, leave) => {
    const backend = await loadPrefs([accountEntry(12)]);
    loaded().addDone(7, 3);
    leave();
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    // Read as the next start would: a new store over what the platform holds.
    await loadPrefs(backend.data);
    expect(SharedPref.getExamSummary().toJson()).toMatchObject({ doneIDList: [7], lastPage: 3 });
  });

  it('keeps the order of a write and a removal of one key, and tells every caller the outcome', async () => {
    const backend = new MemoryPrefBackend([['a', 'old']]);
    const writer = stalled(backend);
    const outcomes = Promise.all([
      writer.write('a', 'new'),
      writer.write('b', true),
      writer.write('a', undefined),
    ]);
    writer.flush();
    expect(await outcomes).toEqual([true, true, true]);
    expect(backend.writes).toEqual([
      { key: 'a', value: undefined },
      { key: 'b', value: true },
    ]);
    expect(backend.data.has('a')).toBe(false);
  });

  it('makes a deferred text only when it is written, and reports a refused write to every caller', async () => {
    const backend = new MemoryPrefBackend();
    const writer = stalled(backend);
    let made = 0;
    const text = () => {
      made += 1;
      return '{"total":1}';
    };
    backend.failWrites = true;
    const refused = Promise.all([writer.write('k', text), writer.write('k', text)]);
    expect(made).toBe(0);
    writer.flush();
    expect(await refused).toEqual([false, false]);
    expect(made).toBe(1);
    backend.failWrites = false;
    const later = writer.write('k', 'again');
    writer.flush();
    expect(await later).toBe(true);
    expect(backend.data.get('k')).toBe('again');
  });
});
