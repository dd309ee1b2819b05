import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { UrlSafeBase64Helper } from '../shared/url_safe_base64_helper';
import { type HistoryPort, LumoRouter, type NavigatorHost, type PageEntry } from './lumo_router';
import { parseRoutePath, RouteNotFoundError, RouteParameterError } from './route_path';
import { showsFavourites } from './router_handler_rules';
import { ScreenFamily } from './screen_family';

const b64 = (text: string) => new UrlSafeBase64Helper().encodeStringToBase64UrlSafeString(text);

describe('parseRoutePath', () => {
  it.each<[path: string, name: string, param: string, first: string | undefined]>([
    ['AnswerPage?examType=1', 'AnswerPage', 'examType', '1'],
    ['PersonalProfilePage?bio=safe+driver', 'PersonalProfilePage', 'bio', 'safe driver'],
    ['PersonalProfilePage?bio=a%2Bb', 'PersonalProfilePage', 'bio', 'a+b'],
    ['X?title=%E7%A7%91%E4%BA%8C%E4%BB%8B%E7%BB%8D', 'X', 'title', '科二介绍'],
    ['X?id=7&id=8', 'X', 'id', '7'],
    ['X?a%26b=c%3Dd', 'X', 'a&b', 'c=d'],
    ['X?empty=', 'X', 'empty', ''],
    ['Index', 'Index', 'anything', undefined],
    ['Index?', 'Index', 'anything', undefined],
  ])('%s', (path, name, param, first) => {
    const parsed = parseRoutePath(path);
    expect(parsed.name).toBe(name);
    expect(parsed.params.values.get(param)?.[0]).toBe(first);
  });

  it('keeps every value of a repeated parameter in order', () => {
    expect(parseRoutePath('X?id=1&id=2&id=3').params.values.get('id')).toEqual(['1', '2', '3']);
  });
});

class FakeHost implements NavigatorHost {
  shown: string[] = ['/'];
  transitions: string[] = [];
  swipe = false;
  async push(entry: PageEntry, _page: ReactElement, transition: string) {
    this.shown.push(entry.name);
    this.transitions.push(transition);
  }
  async popTo(index: number) {
    this.shown.length = index + 1;
  }
  setSwipeBackEnabled(enabled: boolean) {
    this.swipe = enabled;
  }
}

/** Browser history as Chromium behaves: entries with a cursor, popstate delivered asynchronously. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listener: ((state: unknown) => void) | undefined;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries.length = this.index + 1;
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    queueMicrotask(() => this.listener?.(this.state));
  }
  onPopState(listener: (state: unknown) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  /** The user presses the browser's back button. */
  back() {
    this.go(-1);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeRouter() {
  const router = new LumoRouter();
  const built: Record<string, unknown>[] = [];
  const page = (props: Record<string, unknown>) => {
    built.push(props);
    return createElement('div', props);
  };
  router.define('Index', () => page({ screen: 'Index' }));
  router.define('AnswerPage', (p) => page({ examType: p.plain('examType') }));
  router.define('MistakesPage', (p) => page({ favourites: showsFavourites(p.plain('pageIndex')) }));
  router.define('WebviewPage', (p) => page({ url: p.base64('url'), title: p.base64('title') }));
  router.define('RegisterPage', (p) => page({ mobile: p.plain('mobile'), code: p.plain('code') }));
  router.define('ScoresPage', (p) => page({ score: p.plain('score') }));
  const host = new FakeHost();
  const history = new FakeHistory();
  router.attach(host, history);
  return { router, host, history, built };
}

describe('LumoRouter.navigateTo', () => {
  it.each<[path: string, props: Record<string, unknown>]>([
    ['MistakesPage?pageIndex=1', { favourites: true }],
    ['MistakesPage?pageIndex=0', { favourites: false }],
    ['MistakesPage?pageIndex=2', { favourites: false }],
    ['MistakesPage?pageIndex=', { favourites: false }],
    ['MistakesPage?pageIndex=1&pageIndex=0', { favourites: true }],
    ['RegisterPage?mobile=13800138000&code=123456', { mobile: '13800138000', code: '123456' }],
    [
      `WebviewPage?url=${b64('http://example.org/a?x=1&y=2')}&title=${b64('科二 & 科三? 100%+')}`,
      { url: 'http://example.org/a?x=1&y=2', title: '科二 & 科三? 100%+' },
    ],
  ])('%s builds its screen from the parameters', async (path, props) => {
    const { router, host, built } = makeRouter();
    await router.navigateTo(path, { transition: 'cupertino' });
    expect(built.at(-1)).toEqual(props);
    expect(host.shown).toEqual(['/', path]);
    expect(router.pageNames).toEqual(['/', path]);
    expect(host.transitions).toEqual(['cupertino']);
  });

  it.each<[path: string, error: new (...args: never[]) => Error, message: RegExp]>([
    ['NoSuchPage', RouteNotFoundError, /No registered route was found to handle 'NoSuchPage'/],
    ['answerpage?examType=1', RouteNotFoundError, /No registered route/],
    ['/AnswerPage?examType=1', RouteNotFoundError, /No registered route/],
    ['AnswerPage', RouteParameterError, /'examType' is missing/],
    ['AnswerPage?examtype=1', RouteParameterError, /'examType' is missing/],
    ['RegisterPage?mobile=13800138000', RouteParameterError, /'code' is missing/],
    [`WebviewPage?url=${b64('http://x')}`, RouteParameterError, /'title' is missing/],
    [`WebviewPage?url=@@@&title=${b64('t')}`, RouteParameterError, /'url' is not valid/],
    [`WebviewPage?url=${b64('http://x')}&title=_w`, RouteParameterError, /'title' is not valid/],
  ])('%s fails and pushes nothing', async (path, error, message) => {
    const { router, host, history } = makeRouter();
    const result = router.navigateTo(path);
    await expect(result).rejects.toBeInstanceOf(error);
    await expect(result).rejects.toThrow(message);
    expect(host.shown).toEqual(['/']);
    expect(history.entries).toHaveLength(1);
  });

  it('uses the default transition unless the caller asks for the slide', async () => {
    const { router, host } = makeRouter();
    await router.navigateTo('Index');
    await router.navigateTo('AnswerPage?examType=0', { transition: 'cupertino' });
    expect(host.transitions).toEqual(['native', 'cupertino']);
  });
});

describe('LumoRouter stack', () => {
  async function openMockExam() {
    const made = makeRouter();
    for (const path of ['Index', 'AnswerPage?examType=0', 'ScoresPage?score=95']) {
      await made.router.navigateTo(path, { transition: 'cupertino' });
    }
    return made;
  }

  it('closes every page above "Index" and the history entries with them', async () => {
    const { router, host, history } = await openMockExam();
    await router.popUntil('Index');
    await settle();
    expect(router.pageNames).toEqual(['/', 'Index']);
    expect(host.shown).toEqual(['/', 'Index']);
    expect(history.index).toBe(1);
  });

  it('leaves the stack alone when no page has the name', async () => {
    const { router } = await openMockExam();
    await router.popUntil('MocksPage');
    expect(router.pageNames).toHaveLength(4);
  });

  it('pop closes the top page and never the root', async () => {
    const { router, host, history } = makeRouter();
    await router.navigateTo('Index');
    await router.pop();
    await router.pop();
    await settle();
    expect(host.shown).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('browser back pops one page; a refusing page stays and gets its entry back', async () => {
    const { router, host, history } = await openMockExam();
    const undo = router.topEntry.refuseSystemBack();
    router.refusalChanged();
    expect(host.swipe).toBe(false);
    history.back();
    await settle();
    expect(host.shown).toHaveLength(4);
    expect(history.index).toBe(3);

    undo();
    router.refusalChanged();
    expect(host.swipe).toBe(true);
    history.back();
    await settle();
    expect(host.shown).toEqual(['/', 'Index', 'AnswerPage?examType=0']);
    expect(history.index).toBe(2);
  });

  it('browser forward onto a closed page steps back again', async () => {
    const { router, history } = await openMockExam();
    history.back();
    await settle();
    history.go(1);
    await settle();
    await settle();
    expect(router.pageNames).toHaveLength(3);
    expect(history.index).toBe(2);
  });

  it('the system back action reports when there is nothing to pop', async () => {
    const { router, host } = makeRouter();
    expect(await router.systemBack()).toBe(false);
    await router.navigateTo('Index');
    router.topEntry.refuseSystemBack();
    expect(await router.systemBack()).toBe(true);
    expect(host.shown).toEqual(['/', 'Index']);
  });

  it('a swipe-back done by the navigator itself moves the history with it', async () => {
    const { router, history } = await openMockExam();
    router.hostPopped(3);
    await settle();
    expect(router.pageNames).toEqual(['/', 'Index', 'AnswerPage?examType=0']);
    expect(history.index).toBe(2);
  });
});

describe('routes with a loader', () => {
  function lazyRouter(load: () => Promise<unknown> | undefined) {
    const router = new LumoRouter();
    const order: string[] = [];
    router.define(
      'AnswerPage',
      (p) => {
        order.push('built');
        return createElement('div', { examType: p.plain('examType') });
      },
      () => {
        order.push('load');
        return load();
      },
    );
    const host = new FakeHost();
    const history = new FakeHistory();
    router.attach(host, history);
    return { router, host, history, order };
  }

  it('builds and pushes only after the loader has finished', async () => {
    let finish = () => {};
    const { router, host, order } = lazyRouter(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const pushed = router.navigateTo('AnswerPage?examType=1');
    await settle();
    expect(order).toEqual(['load']);
    expect(host.shown).toEqual(['/']);
    expect(router.pageNames).toEqual(['/']);
    finish();
    await pushed;
    expect(order).toEqual(['load', 'built']);
    expect(host.shown).toEqual(['/', 'AnswerPage?examType=1']);
  });

  it('a failing loader rejects and pushes nothing', async () => {
    const { router, host, history } = lazyRouter(() => Promise.reject(new Error('offline')));
    await expect(router.navigateTo('AnswerPage?examType=1')).rejects.toThrow('offline');
    expect(host.shown).toEqual(['/']);
    expect(router.pageNames).toEqual(['/']);
    expect(history.entries).toHaveLength(1);
  });

  it('a bad path fails before anything is loaded, a bad parameter after', async () => {
    const { router, host, order } = lazyRouter(() => Promise.resolve());
    await expect(router.navigateTo('NoSuchPage')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(order).toEqual([]);
    await expect(router.navigateTo('AnswerPage')).rejects.toBeInstanceOf(RouteParameterError);
    expect(order).toEqual(['load', 'built']);
    expect(host.shown).toEqual(['/']);
  });
});

const Shown = ({ text }: { text: string }) => createElement('p', null, text);

describe('ScreenFamily', () => {
  it('fetches once, shares the fetch, and renders the real screen through its stand-in', async () => {
    let fetches = 0;
    const family = new ScreenFamily('test', async () => {
      fetches++;
      return { Shown };
    });
    const StandIn = family.screen('Shown');
    expect(family.screen('Shown')).toBe(StandIn);
    expect(() => renderToStaticMarkup(createElement(StandIn, { text: 'x' }))).toThrow(/before the test/);
    await Promise.all([family.load(), family.load()]);
    expect(fetches).toBe(1);
    expect(family.load()).toBeUndefined();
    expect(renderToStaticMarkup(createElement(StandIn, { text: '科一' }))).toBe('<p>科一</p>');
  });

  it('forgets a failed fetch so the next tap tries again', async () => {
    let fetches = 0;
    const family = new ScreenFamily('test', async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return { Shown };
    });
    await expect(family.load()).rejects.toThrow('offline');
    expect(family.loaded).toBe(false);
    await family.load();
    expect(family.loaded).toBe(true);
    expect(fetches).toBe(2);
  });
});
