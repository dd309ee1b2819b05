// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type OverlayProps, useOverlay } from './overlay';

/** Stands in for ion-alert: present/dismiss with the events Ionic's overlays send. */
class FakeOverlay extends HTMLElement {
  header = '';
  presented = false;
  async present() {
    this.presented = true;
    this.dispatchEvent(new CustomEvent('didPresent'));
  }
  async dismiss(data?: unknown, role?: string) {
    if (!this.presented) return false;
    this.presented = false;
    this.dispatchEvent(new CustomEvent('willDismiss', { detail: { data, role } }));
    await Promise.resolve();
    this.dispatchEvent(new CustomEvent('didDismiss', { detail: { data, role } }));
    return true;
  }
}
const define = () => {
  if (!customElements.get('fake-overlay')) customElements.define('fake-overlay', FakeOverlay);
};

function Dialog(props: OverlayProps & { header: string }) {
  return useOverlay('fake-overlay', define, props);
}

const shown = () => document.querySelector<FakeOverlay>('fake-overlay');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('an overlay driven by isOpen', () => {
  it('is made on opening with its props, and gone after the user closes it', async () => {
    const onDidDismiss = vi.fn();
    const view = render(<Dialog isOpen={false} header="提示" onDidDismiss={onDidDismiss} />);
    expect(shown()).toBeNull();
    view.rerender(<Dialog isOpen header="提示" onDidDismiss={onDidDismiss} />);
    await settle();
    expect(shown()?.header).toBe('提示');
    expect(shown()?.presented).toBe(true);
    view.rerender(<Dialog isOpen header="确定?" onDidDismiss={onDidDismiss} />);
    expect(shown()?.header).toBe('确定?');

    await act(() => shown()!.dismiss(undefined, 'cancel'));
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
    expect((onDidDismiss.mock.calls[0]![0] as CustomEvent).detail).toEqual({
      data: undefined,
      role: 'cancel',
    });
    expect(shown()).toBeNull();
  });

  it.each<[how: string, close: (view: ReturnType<typeof render>) => void]>([
    ['isOpen turns false', (view) => view.rerender(<Dialog isOpen={false} header="x" />)],
    ['the page goes away', (view) => view.unmount()],
  ])('is dismissed and removed when %s', async (_how, close) => {
    const view = render(<Dialog isOpen header="x" />);
    await settle();
    expect(shown()).not.toBeNull();
    close(view);
    await settle();
    expect(shown()).toBeNull();
  });
});
