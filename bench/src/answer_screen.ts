import type { Page } from 'playwright-core';
import { topPage } from './browser.ts';

/** Logs in with the password through the login screen, as a learner does, and waits for the tab shell. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: '密码登录' }).click();
  await top.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await top.getByLabel('密码', { exact: true }).fill(password);
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await topPage(page).getByRole('button', { name: '未做题' }).waitFor({ timeout: 60_000 });
}

/**
 * Route push → the frame that shows the first question: the tap on "未做题" starts the clock (the screen
 * is pushed from its handler). Every frame looks, in its animation-frame callback, whether a new page
 * holds a drawn question and is no longer kept invisible for its transition; the first frame that finds
 * one is the first to paint it (the slide-in starts there), and a message posted from that callback is
 * delivered once the frame's rendering is done.
 */
export async function openSequence(page: Page): Promise<number> {
  // Timers and frames asked for from inside the app's own click handling did not fire in this page, so the
  // frame loop runs from here and the click listener only notes the time.
  await page.evaluate(() => {
    const w = window as unknown as { __open?: Promise<number> };
    const before = new Set(document.querySelectorAll('.ion-page'));
    let clickedAt: number | null = null;
    document.addEventListener(
      'click',
      (event) => {
        clickedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    w.__open = new Promise<number>((resolve, reject) => {
      const until = performance.now() + 60_000;
      const look = () => {
        if (performance.now() > until) return reject(new Error('no question was drawn'));
        const fresh = [...document.querySelectorAll('.ion-page')].find(
          (p) =>
            !before.has(p) &&
            !p.classList.contains('ion-page-invisible') &&
            (p.querySelector('.answer-question-text')?.textContent ?? '') !== '',
        );
        if (clickedAt === null || !fresh) return requestAnimationFrame(look);
        const started = clickedAt;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - started);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(look);
    });
  });
  await topPage(page).getByRole('button', { name: '未做题' }).click();
  const ms = await page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
  await topPage(page).locator('.answer-question').first().waitFor();
  // Let the slide-in finish before anything else is measured.
  await page.waitForTimeout(800);
  return ms;
}

export async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await topPage(page).getByRole('button', { name: '未做题' }).waitFor();
  await page.waitForTimeout(800);
}

interface StoredExam {
  id: number;
  option1: string | null;
  answer: string;
}

/** The cached bank list of the small car, subject one, as the answer screen reads it. */
export function storedBankList(page: Page): Promise<StoredExam[]> {
  return page.evaluate(
    () =>
      new Promise<StoredExam[]>((resolve, reject) => {
        const open = indexedDB.open('lumo-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('prefs')
            .objectStore('prefs')
            .get('CarType.carLesson.keyiexamlist');
          get.onsuccess = () => {
            open.result.close();
            resolve(
              typeof get.result === 'string' ? (JSON.parse(get.result) as { exams: StoredExam[] }).exams : [],
            );
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function rightLetters(exam: StoredExam): string[] {
  if (['对', 'yes'].includes(exam.answer)) return ['A'];
  if (['错', 'wrong'].includes(exam.answer)) return ['B'];
  return exam.answer.split('');
}

/** The pause between a page coming to rest and the next tap. */
const READING_MS = 150;

export interface TapTimes {
  /** pointerdown → end of the first frame that shows the tapped option as chosen, one per tap. */
  fromDown: number[];
  /** Event Timing's duration of each tap's click (event time → next paint after its handlers), 8 ms steps. */
  eventTiming: number[];
}

/** Starts the tap clock in the page: every tap on a `.answer-question [aria-pressed]` button is timed. */
export async function startTapClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __taps: number[];
      __events: number[];
      __tapping: boolean;
    };
    w.__taps = [];
    w.__events = [];
    w.__tapping = true;
    let down = 0;
    const pending: { down: number; button: Element }[] = [];
    document.addEventListener('pointerdown', (e) => (down = e.timeStamp), { capture: true });
    document.addEventListener(
      'click',
      (e) => {
        const button =
          e.target instanceof Element ? e.target.closest('.answer-question [aria-pressed]') : null;
        if (!button) return;
        pending.push({ down: down || e.timeStamp, button });
      },
      { capture: true },
    );
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        const target = (entry as PerformanceEventTiming).target;
        if (
          entry.name === 'click' &&
          target instanceof Element &&
          target.closest('.answer-question [aria-pressed]')
        ) {
          w.__events.push(entry.duration);
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    const frame = () => {
      const shown = pending.filter(
        (tap) => tap.button.getAttribute('aria-pressed') === 'true' || !tap.button.isConnected,
      );
      if (shown.length > 0) {
        for (const tap of shown) pending.splice(pending.indexOf(tap), 1);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          for (const tap of shown) {
            w.__taps.push(now - tap.down);
          }
        };
        channel.port2.postMessage(0);
      }
      if (w.__tapping) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Stops the clock and hands back what it measured. */
export async function stopTapClock(page: Page): Promise<TapTimes> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __taps: number[];
      __events: number[];
      __tapping: boolean;
    };
    w.__tapping = false;
    return { fromDown: w.__taps, eventTiming: w.__events };
  });
}

/**
 * The same clock on a bare page (`/__floor/taps.html` of the floor server): four option buttons whose click
 * handler only marks the button chosen. What it measures is what the browser, the throttle and the clock
 * itself cost a tap before any of the app's work; the app's figure is read against it.
 */
export async function openTapFloor(page: Page, floorBase: string): Promise<TapFloor> {
  await page.goto(new URL('__floor/taps.html', floorBase).href);
  await startTapClock(page);
  const buttons = page.locator('.answer-question [aria-pressed]');
  let done = 0;
  return {
    tap: async () => {
      const i = done++;
      await buttons.nth(i % 4).tap();
      // Unmarked again outside the clock's sight, once the frame that showed it has been timed.
      await page.waitForFunction((n) => (window as unknown as { __taps: number[] }).__taps.length > n, i, {
        polling: 'raf',
        timeout: 10_000,
      });
      await page.evaluate(() => {
        for (const b of document.querySelectorAll('[aria-pressed]')) b.setAttribute('aria-pressed', 'false');
      });
    },
    stop: () => stopTapClock(page),
  };
}

export interface TapFloor {
  /** One tap on the bare page, timed by its own clock. */
  tap(): Promise<void>;
  stop(): Promise<TapTimes>;
}

/**
 * Tap → redraw over `taps` option taps, answering right so the pager moves on. The clock starts at the
 * touch's pointerdown; it stops once the first frame that shows the tapped option as chosen
 * (`aria-pressed="true"`) has been rendered: every frame looks in its animation-frame callback, and the
 * first one that finds the change is the one that paints it.
 */
export async function tapRedraw(
  page: Page,
  taps: number,
  /** Run after each question's taps, while the pager moves on (the bench taps its floor there). */
  between?: () => Promise<void>,
): Promise<TapTimes> {
  const list = await storedBankList(page);
  await startTapClock(page);
  let done = 0;
  for (let index = 0; done < taps && index < list.length; index++) {
    const exam = list[index] as StoredExam;
    const question = topPage(page).locator(`.answer-question[data-index="${index}"]`);
    await question.waitFor();
    const letters = rightLetters(exam);
    for (const letter of letters) {
      await question.getByRole('button', { name: new RegExp(`^${letter} `) }).tap();
      done++;
    }
    if (letters.length > 1) await question.getByRole('button', { name: '确认答案' }).tap();
    if (between) for (let i = 0; i < letters.length; i++) await between();
    // The pager moves on by itself after a right answer. A learner reads the next question before tapping,
    // so the next tap waits until the page has come to rest (in place for three frames running) and the
    // work that follows a settled step is done; a tap inside the slide-in would time the step, not the tap.
    await page
      .waitForFunction(
        (i) => {
          const w = window as unknown as { __rest?: { left: number; frames: number } };
          const el = document.querySelector(
            `.ion-page:not(.ion-page-hidden) .answer-question[data-index="${i}"]`,
          );
          const left = el?.getBoundingClientRect().left;
          if (left === undefined || Math.abs(left) > 1) {
            w.__rest = undefined;
            return false;
          }
          w.__rest = w.__rest?.left === left ? { left, frames: w.__rest.frames + 1 } : { left, frames: 1 };
          return w.__rest.frames >= 3;
        },
        index + 1,
        { polling: 'raf', timeout: 10_000 },
      )
      .catch(() => undefined);
    await page.waitForTimeout(READING_MS);
  }
  await page.waitForTimeout(300);
  return stopTapClock(page);
}
