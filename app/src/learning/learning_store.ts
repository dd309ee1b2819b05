import { type CarType, CurrentInfo, type Lesson } from '../models/current_info_model';
import { now } from '../platform/clock';
import { log } from '../platform/log';
import { SharedPref } from '../shared/shared_pref';
import { review, type StoredCard } from './scheduler';

/** The format of the stored review states; a later change gets a new number and a reader of the old. */
export const REVIEW_STATES_VERSION = 1;

export interface Selection {
  carType: CarType;
  lesson: Lesson;
}

const current = (): Selection => ({ carType: CurrentInfo.carType, lesson: CurrentInfo.lesson });

/** The account's user id, or "device" for a learner without a stored account. */
export function owner(): string {
  const account = SharedPref.getAccount();
  return account?.userID !== undefined ? String(account.userID) : 'device';
}

// Keyed like the summaries: account, car type, subject and, for question states, the bank language.
export function reviewKey({ carType, lesson }: Selection = current()): string {
  return `${owner()}${carType}${lesson}review_states${SharedPref.isEN() ? 'en' : ''}`;
}

export function examDateKey({ carType, lesson }: Selection = current()): string {
  return `${owner()}${carType}${lesson}exam_date`;
}

const NUMBER_FIELDS = [
  'due',
  'stability',
  'difficulty',
  'scheduledDays',
  'learningSteps',
  'reps',
  'lapses',
  'state',
  'right',
  'wrong',
] as const;

/** Checks one stored card's shape; throws with the member that is wrong. */
export function readStoredCard(value: unknown, where: string): StoredCard {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where} is not an object`);
  }
  const v = value as Record<string, unknown>;
  for (const field of NUMBER_FIELDS) {
    if (typeof v[field] !== 'number' || !Number.isFinite(v[field])) {
      throw new Error(`${where}.${field} is not a number`);
    }
  }
  for (const field of ['lastReview', 'lastWrong'] as const) {
    if (v[field] !== null && (typeof v[field] !== 'number' || !Number.isFinite(v[field]))) {
      throw new Error(`${where}.${field} is neither a number nor null`);
    }
  }
  const state = v.state as number;
  if (!Number.isInteger(state) || state < 0 || state > 3) throw new Error(`${where}.state is out of range`);
  return {
    due: v.due as number,
    stability: v.stability as number,
    difficulty: v.difficulty as number,
    scheduledDays: v.scheduledDays as number,
    learningSteps: v.learningSteps as number,
    reps: v.reps as number,
    lapses: v.lapses as number,
    state,
    lastReview: v.lastReview as number | null,
    right: v.right as number,
    wrong: v.wrong as number,
    lastWrong: v.lastWrong as number | null,
  };
}

/** The cards of a `{ "<id>": card }` object. */
export function readCards(value: unknown, where: string): Map<number, StoredCard> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where} is not an object`);
  }
  const cards = new Map<number, StoredCard>();
  for (const [id, card] of Object.entries(value)) {
    const n = Number(id);
    if (!Number.isSafeInteger(n) || String(n) !== id)
      throw new Error(`${where} has a key that is no id: ${id}`);
    cards.set(n, readStoredCard(card, `${where}.${id}`));
  }
  return cards;
}

export function cardsToJson(cards: ReadonlyMap<number, StoredCard>): Record<string, StoredCard> {
  const out: Record<string, StoredCard> = {};
  for (const [id, card] of [...cards].sort((a, b) => a[0] - b[0])) out[String(id)] = card;
  return out;
}

// The decoded states of each key, so an answer neither parses nor serialises the whole set in the tap.
const kept = new Map<string, Map<number, StoredCard>>();

/** The stored states; an unreadable value is reported and reads as none (and is left as it is). */
export function getReviewStates(selection?: Selection): Map<number, StoredCard> {
  const key = reviewKey(selection);
  const hit = kept.get(key);
  if (hit) return hit;
  let cards = new Map<number, StoredCard>();
  const text = SharedPref.getText(key);
  if (text !== undefined) {
    try {
      const json = JSON.parse(text) as { version?: unknown; cards?: unknown };
      if (json.version !== REVIEW_STATES_VERSION) throw new Error(`version ${String(json.version)}`);
      cards = readCards(json.cards, 'cards');
    } catch (error) {
      log.warn(`The stored review states under "${key}" cannot be read`, error);
      return cards;
    }
  }
  kept.set(key, cards);
  return cards;
}

export function saveReviewStates(cards: Map<number, StoredCard>, selection?: Selection): Promise<boolean> {
  const key = reviewKey(selection);
  kept.set(key, cards);
  return SharedPref.saveText(key, () =>
    JSON.stringify({ version: REVIEW_STATES_VERSION, cards: cardsToJson(cards) }),
  );
}

/** Forgets the decoded copies (tests load a fresh store). */
export function forgetKeptStates(): void {
  kept.clear();
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2027-01-15" as that local day, or null when the text is no real date. */
export function parseExamDate(text: string): Date | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

export function examDateText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The exam day's text ("2027-01-15"), or null when none is set. */
export function getExamDateText(selection?: Selection): string | null {
  const text = SharedPref.getText(examDateKey(selection));
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' && parseExamDate(value) ? value : null;
  } catch {
    return null;
  }
}

export function getExamDate(selection?: Selection): Date | null {
  const text = getExamDateText(selection);
  return text ? parseExamDate(text) : null;
}

export function saveExamDate(text: string | null, selection?: Selection): Promise<boolean> {
  const key = examDateKey(selection);
  if (text === null) return SharedPref.removeText(key);
  if (!parseExamDate(text)) return Promise.reject(new Error(`Not a date: ${text}`));
  return SharedPref.saveText(key, JSON.stringify(text));
}

/** Records one answer of the current selection as a review of its question. */
export function recordReview(id: number, right: boolean, elapsedMs: number, at: Date = now()): StoredCard {
  const cards = getReviewStates();
  const next = review(cards.get(id), { right, elapsedMs, at, examDay: getExamDate() });
  cards.set(id, next);
  saveReviewStates(cards).catch((error: unknown) => log.warn('Could not store a review state', error));
  return next;
}
