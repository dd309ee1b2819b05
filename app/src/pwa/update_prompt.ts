import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { Application } from '../coordinator/application';
import { OFFICIAL_EXAM_TYPE } from '../models/official_exam';

export const UPDATE_MESSAGE = '发现新版本';
export const UPDATE_ACTION = '更新';
export const LATER_ACTION = '稍后';

// The mock exam and the subject-four paper: a new version never interrupts either, it waits until they close.
const EXAM_TYPES = new Set(['0', OFFICIAL_EXAM_TYPE]);

/** Whether a mock exam is open anywhere on the page stack. */
export function inMockExam(pageNames: readonly string[]): boolean {
  return pageNames.some((name) => {
    const [route, query = ''] = name.replace(/^\//, '').split('?', 2);
    return route === 'AnswerPage' && EXAM_TYPES.has(new URLSearchParams(query).get('examType') ?? '');
  });
}

const currentPages = (): readonly string[] => (Application.hasRouter ? Application.router.pageNames : []);

let defined = false;

/**
 * Tells the learner that a new version is ready, with an action to take it; `update` runs only when they
 * tap it. While a mock exam is open the notice is kept back (and taken away if one opens), then shown
 * again once the exam is closed. A dismissed notice comes back at the next start.
 */
export function offerUpdate(update: () => void, pages: () => readonly string[] = currentPages): () => void {
  if (!defined) {
    defineCustomElement();
    defined = true;
  }
  let toast: HTMLIonToastElement | null = null;
  let done = false;
  const show = () => {
    const element = document.createElement('ion-toast');
    element.message = UPDATE_MESSAGE;
    element.position = 'top';
    element.cssClass = 'lumo-update-toast';
    element.buttons = [
      { text: LATER_ACTION, role: 'cancel' },
      {
        text: UPDATE_ACTION,
        role: 'update',
        handler: () => {
          stop();
          update();
        },
      },
    ];
    document.body.appendChild(element);
    void element.onDidDismiss().then(({ role }) => {
      element.remove();
      if (toast === element) toast = null;
      if (role === 'cancel') stop();
    });
    toast = element;
    void element.present();
  };
  const check = () => {
    if (done) return;
    const exam = inMockExam(pages());
    if (exam && toast) void toast.dismiss(undefined, 'exam');
    else if (!exam && !toast) show();
  };
  const timer = setInterval(check, 1000);
  const stop = () => {
    done = true;
    clearInterval(timer);
  };
  check();
  return () => {
    stop();
    if (toast) void toast.dismiss(undefined, 'gone');
  };
}
