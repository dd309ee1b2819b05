import { appModels } from './models/app_models.tsx';
import { CarType, CurrentInfo, Lesson } from './models/current_info_model.ts';
import type { ExamList } from './models/exam_model.ts';
import { applyBankLanguage } from './platform/document_lang.ts';
import { log } from './platform/log.ts';
import { SharedPref } from './shared/shared_pref.ts';
import { SqlManager } from './shared/sql_manager.ts';
import { yieldToBrowser } from './shared/yield_to_browser.ts';

export const CACHE_DELAY_MS = 1000;
const LICENCE_GROUPS = ['C1,C2,C3', 'A2,B2', 'A1,A3,B1', 'D,E,F'];

/** Loads the preference store. */
export async function loadAsync(): Promise<void> {
  await SharedPref.getInstance();
  applyBankLanguage(SharedPref.isEN());
}

export interface SaveOptions {
  /** The bank language to query and store; the selected one unless given. */
  en?: boolean;
  /** Store every list, also the ones already stored (the bank changed since they were). */
  replace?: boolean;
  /** Receives each list the group's queries gave, stored or not. */
  onList?: (lesson: Lesson, sh: boolean, list: ExamList) => void;
}

/** Caches one licence group's three bank lists, each unless it is already stored; true when it stored one. */
export async function saveData(
  licenceGroup: string,
  carType: CarType,
  bank = SqlManager.instance(),
  { en = SharedPref.isEN(), replace = false, onList }: SaveOptions = {},
): Promise<boolean> {
  let stored = false;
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
    onList?.(step.lesson, step.sh, list);
    await yieldToBrowser();
    // Once stored, a list is replaced only by the lists of a changed bank.
    if (replace || !SharedPref.getExamList({ carType, lesson: step.lesson, sh: step.sh, en })) {
      stored = true;
      SharedPref.saveExamList(carType, list, step.lesson, { sh: step.sh, en }).catch((error: unknown) =>
        log.warn('Could not store a question list', error),
      );
    }
  }
  return stored;
}

/** Runs the four groups' saveData at once; a group that fails is reported and left. */
function saveAllGroups(bank: SqlManager, options: SaveOptions): Promise<boolean[]> {
  return Promise.all(
    LICENCE_GROUPS.map((group) => {
      const carType = CarType.fromLicenceGroup(group)!;
      return saveData(group, carType, bank, options).catch((error: unknown) => {
        log.warn(`Could not cache the questions of ${carType.licences}`, error);
        return false;
      });
    }),
  );
}

/**
 * A bank that differs from the one the stored lists came from: the lists of every language that has
 * some are built anew, and the learners' own lists and summaries of that language follow the new
 * questions by id. Only groups whose queries all answered are brought in line.
 */
async function rebuildForNewBank(bank: SqlManager): Promise<boolean> {
  const selected = SharedPref.isEN();
  const languages = [selected, !selected].filter((en) => en === selected || SharedPref.hasCachedLists(en));
  let complete = true;
  for (const en of languages) {
    const lists = new Map<string, ExamList>();
    const done = new Set<CarType>();
    await Promise.all(
      LICENCE_GROUPS.map(async (group) => {
        const carType = CarType.fromLicenceGroup(group)!;
        try {
          await saveData(group, carType, bank, {
            en,
            replace: true,
            onList: (lesson, sh, list) => {
              if (!sh) lists.set(`${carType}${lesson}`, list);
            },
          });
          done.add(carType);
        } catch (error) {
          complete = false;
          log.warn(`Could not cache the questions of ${carType.licences}`, error);
        }
      }),
    );
    await yieldToBrowser();
    SharedPref.refreshFromBank(en, (carType, lesson) =>
      done.has(carType) ? (lists.get(`${carType}${lesson}`) ?? null) : null,
    );
  }
  return complete;
}

/**
 * Fills the question-list cache of all four licence groups at once. When the bank carries a version
 * that differs from the one the stored lists were built from, they are rebuilt instead (see above).
 */
export async function cacheStep(bank = SqlManager.instance()): Promise<void> {
  performance.mark('lumo:cache-start');
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  // A bank that cannot be opened or read is reported by the groups' queries below.
  const version = await bank.bankVersion().catch(() => null);
  const changed = version !== null && version !== SharedPref.getBankVersion();
  let stored: boolean[];
  let complete = true;
  if (changed && hasAnyCachedList()) {
    complete = await rebuildForNewBank(bank);
    stored = [true];
    // A subject page drawn before this point shows the figures of the old bank.
    if (SharedPref.getAccount()) {
      try {
        appModels.examSummary.replaceShown(SharedPref.getExamSummary());
      } catch (error) {
        log.warn('Could not show the study summary of the new question bank', error);
      }
    }
  } else {
    stored = await saveAllGroups(bank, {});
  }
  if (changed && complete) {
    // Last, so a run cut short before this point, or a group that failed, rebuilds again at the next start.
    SharedPref.saveBankVersion(version).catch((error: unknown) =>
      log.warn('Could not store the question bank version', error),
    );
  }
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

const hasAnyCachedList = () => SharedPref.hasCachedLists(false) || SharedPref.hasCachedLists(true);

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
