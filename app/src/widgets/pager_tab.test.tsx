// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageController } from './page_controller';
import { PagerTab, tabKeyTarget, VgTab } from './pager_tab';

afterEach(cleanup);

const names = ['科目一', '科目二', '科目三', '科目四'];

function renderPager() {
  const controller = new PageController();
  let swiper: SwiperInstance | undefined;
  const attach = controller.attach.bind(controller);
  vi.spyOn(controller, 'attach').mockImplementation((instance) => {
    swiper = instance;
    attach(instance);
  });
  render(
    <PagerTab
      controller={controller}
      tabs={names.map((name) => <VgTab key={name} text={name} />)}
      pages={names.map((name) => <div key={name}>{`${name}页`}</div>)}
    />,
  );
  const selected = () =>
    screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  return { controller, swiper: () => swiper!, selected };
}

describe('PagerTab', () => {
  it('starts on the first tab, and a tap on the fourth jumps straight to the fourth page', () => {
    const { swiper, selected } = renderPager();
    expect(selected()).toBe(0);
    const slideTo = vi.spyOn(swiper(), 'slideTo');
    fireEvent.click(screen.getByRole('tab', { name: '科目四' }));
    expect(selected()).toBe(3);
    expect(slideTo).toHaveBeenCalledExactlyOnceWith(3, 0);
  });

  it('moves the selection to the page the view settled on after a swipe', () => {
    const { controller, swiper, selected } = renderPager();
    act(() => {
      swiper().activeIndex = 1;
      swiper().emit('slideChangeTransitionEnd');
    });
    expect(selected()).toBe(1);
    expect(controller.page).toBe(1);
  });

  it('styles the selected label navy 16/500 and the others grey 14/400', () => {
    renderPager();
    const [first, second] = screen.getAllByRole('tab');
    expect(first!.style).toMatchObject({ color: 'rgb(0 16 75)', fontSize: '1rem', fontWeight: '500' });
    expect(second!.style).toMatchObject({
      color: 'rgb(99 107 139)',
      fontSize: '0.875rem',
      fontWeight: '400',
    });
  });

  it.each<[key: string, from: number, to: number]>([
    ['Enter', 2, 2],
    [' ', 1, 1],
    ['ArrowRight', 1, 2],
    ['ArrowLeft', 0, 3],
  ])('from the keyboard, %j on tab %i chooses tab %i and moves the pager there', (key, from, to) => {
    const { swiper, selected } = renderPager();
    const tabs = screen.getAllByRole('tab');
    if (from !== 0) fireEvent.click(tabs[from]!);
    const slideTo = vi.spyOn(swiper(), 'slideTo');
    tabs[from]!.focus();
    fireEvent.keyDown(tabs[from]!, { key });
    expect(selected()).toBe(to);
    if (to !== from) expect(slideTo).toHaveBeenCalledWith(to, 0);
    expect(document.activeElement).toBe(tabs[to]);
  });

  it('leaves other keys to the page', () => {
    expect(tabKeyTarget('a', 1, 4)).toBeNull();
    expect(tabKeyTarget('Tab', 1, 4)).toBeNull();
  });

  it('hides the pages beside the current one from assistive technology and the focus order', () => {
    renderPager();
    const page = (name: string) => screen.getByText(`${name}页`, { ignore: false }).parentElement!;
    expect(page('科目一').getAttribute('aria-hidden')).toBeNull();
    expect(page('科目一').hasAttribute('inert')).toBe(false);
    expect(page('科目二').getAttribute('aria-hidden')).toBe('true');
    expect(page('科目二').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '科目二' }));
    expect(page('科目二').getAttribute('aria-hidden')).toBeNull();
    expect(page('科目一').getAttribute('aria-hidden')).toBe('true');
  });
});
