// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OffscreenAware } from './offscreen_aware';

afterEach(cleanup);

function Pager({ current }: { current: number }) {
  return (
    <div className="swiper">
      {[0, 1, 2].map((i) => (
        <div key={i} className="swiper-slide">
          <OffscreenAware active={i === current}>
            <button type="button">{`选项${i}`}</button>
          </OffscreenAware>
        </div>
      ))}
    </div>
  );
}

const page = (i: number) => screen.getByText(`选项${i}`).parentElement as HTMLElement;

describe('a pager page moving out of view', () => {
  it.each<[string, number, number]>([
    ['forward', 1, 2],
    ['back', 1, 0],
  ])('hands the keyboard focus to the page coming in (%s)', async (_, from, to) => {
    const { rerender } = render(<Pager current={from} />);
    screen.getByText(`选项${from}`).focus();
    await act(async () => rerender(<Pager current={to} />));
    expect(document.activeElement).toBe(page(to));
    expect(page(from).getAttribute('aria-hidden')).toBe('true');
  });

  it('leaves the focus alone when it was elsewhere', async () => {
    const { rerender } = render(
      <>
        <button type="button">外面</button>
        <Pager current={0} />
      </>,
    );
    screen.getByText('外面').focus();
    await act(async () =>
      rerender(
        <>
          <button type="button">外面</button>
          <Pager current={1} />
        </>,
      ),
    );
    expect(document.activeElement).toBe(screen.getByText('外面'));
  });
});
