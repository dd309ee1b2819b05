// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../../coordinator/application';
import { LumoRouter, type NavigatorHost, type PageEntry } from '../../coordinator/lumo_router';
import { PageEntryContext } from '../../coordinator/page_entry_context';
import { AppModels, AppModelsProvider } from '../../models/app_models';
import { CarType, CurrentInfo, Lesson } from '../../models/current_info_model';
import { ExamList } from '../../models/exam_model';
import { runWaitingFrameWork } from '../../shared/after_frame';
import { SharedPref } from '../../shared/shared_pref';
import { accountEntry, emptySummary, exam, loadPrefs } from '../../test_support/fixtures';
import { AnswerPage } from './answer_page';
import { SequenceAnswerPage } from './sequence_answer_page';

// Vitest hoists this call above the imports, so the stub is imported inside the factory rather
// than at the top of the file.
vi.mock('@ionic/react', async () => {
  const stub = await import('./ionic_layout_stub');
  const footer = ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className}>{children}</div>
  );
  return { ...stub, IonFooter: footer };
});
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn(async () => {}) }));

// happy-dom does no layout, so element sizes would read as 0; Swiper measures its container
// through these getters and needs a non-zero size to lay out slides.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });

/**
 * One pushed route: the router's entry paired with the element to draw for it.
 */
interface Shown {
  entry: PageEntry;
  page: ReactElement;
}

/**
 * Written by the host below and read by `tree()`. It is a plain array, so changing it redraws
 * nothing by itself.
 */
let stack: Shown[];
let router: LumoRouter;

beforeEach(async () => {
  CurrentInfo.carType = CarType.car;
  CurrentInfo.lesson = Lesson.keyi;
  await loadPrefs([accountEntry(12)]);
  // Five questions with ids 1 to 5, all answered by B, so a tap on A is a wrong answer. They are
  // saved under the same car type and lesson set on CurrentInfo above.
  await SharedPref.saveExamList(
    CarType.car,
    new ExamList(Array.from({ length: 5 }, (_, i) => exam({ id: i + 1, answer: 'B' }))),
    Lesson.keyi,
  );
  stack = [];
  router = new LumoRouter();
  router.define('SequenceAnswerPage', () => <SequenceAnswerPage />);
  router.define('AnswerPage', (p) => <AnswerPage examType={p.plain('examType')} />);
  // Stands in for ion-nav: every pushed page stays mounted beneath the ones above it.
  const host: NavigatorHost = {
    push: async (entry, page) => {
      stack.push({ entry, page });
    },
    popTo: async (index) => {
      // Truncating keeps entries 0 to index - 1.
      stack.length = index;
    },
    setSwipeBackEnabled: () => {},
  };
  router.attach(host);
  Application.router = router;
});

afterEach(() => {
  cleanup();
});

describe('a tap on the answer screen', () => {
  it('redraws that screen only; the page beneath catches up when it is shown again', async () => {
    const models = new AppModels();
    models.examSummary.updateLocalSummary(emptySummary({ total: 5 }));
    // Commits per page, keyed by entry name including its query, such as `AnswerPage?examType=1`.
    const renders = new Map<string, number>();
    const counted = (name: string, page: ReactElement) => (
      <Profiler id={name} onRender={() => renders.set(name, (renders.get(name) ?? 0) + 1)}>
        {page}
      </Profiler>
    );
    const tree = () => (
      <AppModelsProvider models={models}>
        {stack.map(({ entry, page }) => (
          <PageEntryContext.Provider key={entry.id} value={entry}>
            <div data-page={entry.name}>{counted(entry.name, page)}</div>
          </PageEntryContext.Provider>
        ))}
      </AppModelsProvider>
    );
    // Both pushes come before the single render, so the two pages mount together.
    await router.navigateTo('SequenceAnswerPage');
    await router.navigateTo('AnswerPage?examType=1');
    const view = render(tree());
    const page = (name: string) =>
      within(view.container.querySelector(`[data-page="${name}"]`) as HTMLElement);
    const beneath = page('SequenceAnswerPage');
    const answer = page('AnswerPage?examType=1');
    expect(beneath.getByText('已做题').previousSibling?.textContent).toBe('0');
    // Drops the commits from mounting, leaving only those caused by the tap.
    renders.clear();

    act(() => {
      // The pager also mounts pages beside the current one, so several A options can match; the
      // first in document order is tapped.
      fireEvent.click(answer.getAllByRole('button', { name: /^A / })[0]!);
      // The tap marks the choice but queues the recording for after the frame; without running
      // that work here, the counts would still be unchanged below.
      runWaitingFrameWork();
    });
    expect(answer.getByLabelText('答错').textContent).toBe('1');
    // One question done out of the summary's total of 5; a wrong answer does not move the pager
    // on.
    expect(answer.getByLabelText('进度').textContent).toBe('1/5');
    expect(renders.get('AnswerPage?examType=1')).toBeGreaterThan(0);
    // No entry in the map means the page beneath did not commit at all since the clear.
    expect(renders.get('SequenceAnswerPage')).toBeUndefined();

    // Back to the overview. The answer screen is still mounted while ion-nav slides it away, and the page
    // beneath redraws when ion-nav announces that it is about to show it.
    await router.pop();
    // Popping alone leaves the old figure in place; the redraw waits for the event below.
    expect(beneath.getByText('已做题').previousSibling?.textContent).toBe('0');
    const shownEl = view.container.querySelector('[data-page="SequenceAnswerPage"]') as HTMLElement;
    act(() => {
      // Without bubbling, the event is handled by listeners on this wrapper itself, not by
      // ordinary ones further up.
      shownEl.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    });
    await waitFor(() => expect(beneath.getByText('已做题').previousSibling?.textContent).toBe('1'), {
      timeout: 10_000,
    });
    expect(beneath.getByText('错题').previousSibling?.textContent).toBe('1');
    expect(renders.get('SequenceAnswerPage')).toBeGreaterThan(0);
  });
});
