import { CarType, CurrentInfo, Lesson } from './models/current_info_model.ts';
import type { ExamList } from './models/exam_model.ts';
import { log } from './platform/log.ts';
import { SharedPref } from './shared/shared_pref.ts';
import { SqlManager } from './shared/sql_manager.ts';
import { yieldToBrowser } from './shared/yield_to_browser.ts';

export const CACHE_DELAY_MS = 1000;
const LICENCE_GROUPS = ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F'];

/** Loads the preference store. */
export async function loadAsync(): Promise<void> {
  await SharedPref.getInstance();
}

/** Caches one licence group's three bank lists, each unless it is already stored; true when it stored one. */
export async function saveData(
  licenceGroup: string,
  carType: CarType,
  bank = SqlManager.instance(),
): Promise<boolean> {
  let stored = false;
  const en = SharedPref.isEN();
  const steps: { query: () => Promise<ExamList>; lesson: Lesson; sh: boolean }[] = [
    {
      query: () => (en ? bank.getCarExamListENSH : bank.getCarExamListSH).call(bank, licenceGroup, 1),
      lesson: Lesson.keyi,
      sh: true,
    },
    {
      query: () => (en ? bank.getCarExamListEN : bank.getCarExamList).call(bank, licenceGroup, 1),
      lesson: Lesson.keyi,
      sh: false,
    },
    {
      query: () => (en ? bank.getCarExamListEN : bank.getCarExamList).call(bank, licenceGroup, 4),
      lesson: Lesson.kesi,
      sh: false,
    },
  ];
  // The four groups wait for the same opening; without a yield after it, their first queries would all run
  // in the task that finishes it.
  await bank.db;
  for (const step of steps) {
    // Each query and each list's serialising is a task of its own, so taps and frames are not held up
    // behind the whole step.
    await yieldToBrowser();
    const list = await step.query();
    await yieldToBrowser();
    // Once stored, a list is never replaced: later starts only re-read the bank.
    if (!SharedPref.getExamList({ carType, lesson: step.lesson, sh: step.sh })) {
      stored = true;
      SharedPref.saveExamList(carType, list, step.lesson, { sh: step.sh }).catch((error: unknown) =>
        log.warn('Could not store a question list', error),
      );
    }
  }
  return stored;
}

/** Fills the question-list cache of all four licence groups at once. */
export async function cacheStep(bank = SqlManager.instance()): Promise<void> {
  performance.mark('lumo:cache-start');
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  const runs = LICENCE_GROUPS.map((group) => {
    const carType = CarType.fromLicenceGroup(group)!;
    return saveData(group, carType, bank).catch((error: unknown) => {
      log.warn(`Could not cache the questions of ${carType.licences}`, error);
      return false;
    });
  });
  const stored = await Promise.all(runs);
  // The profile refresh of a signed-in learner can sync the summaries before the lists of a newly
  // chosen bank language are stored; their totals would read 0 until the next refresh.
  if (stored.some(Boolean) && SharedPref.getAccount()) {
    for (const carType of [CarType.car, CarType.bus, CarType.trucks, CarType.moto]) {
      try {
        SharedPref.syncExamSummary(carType);
      } catch (error) {
        log.warn('Could not bring the study summaries up to date', error);
      }
    }
  }
  performance.mark('lumo:cache-end');
}

/**
 * Runs the cache step after the delay, but never before the store is loaded: if loading takes
 * longer, the step follows as soon as it is done.
 */
export function scheduleCacheStep(loaded: Promise<void>, delayMs = CACHE_DELAY_MS): Promise<void> {
  // Handled at once, so a failed load is reported when it happens, not a second later.
  const ready = loaded.then(
    () => true,
    (error: unknown) => {
      log.error('The preference store could not be loaded; the question lists are not cached', error);
      return false;
    },
  );
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      void ready.then((ok) => (ok ? cacheStep() : undefined)).then(() => resolve());
    }, delayMs);
  });
}
