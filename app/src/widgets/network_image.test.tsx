// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

afterEach(cleanup);

function box(container: HTMLElement) {
  const root = container.querySelector<HTMLElement>('.lumo-network-image')!;
  return {
    root,
    picture: () => root.querySelector<HTMLImageElement>('img.lumo-network-image-picture'),
    placeholder: () => root.querySelector('.lumo-network-image-placeholder'),
  };
}

describe('NetworkImage', () => {
  it('keeps its size and shows the placeholder until the picture has loaded and faded in over it', () => {
    const { container } = render(
      <NetworkImage
        src="http://127.0.0.1/a.png"
        width={48}
        height={48}
        radius={24}
        placeholder={<i>logo</i>}
      />,
    );
    const b = box(container);
    expect(b.root.style).toMatchObject({ width: '48px', height: '48px', borderRadius: '24px' });
    expect(b.placeholder()?.textContent).toBe('logo');
    expect(b.picture()?.dataset.shown).toBe('false');
    fireEvent.load(b.picture()!);
    expect(b.picture()?.dataset.shown).toBe('true');
    // The picture fades in over the placeholder, which goes once the fade is over.
    expect(b.placeholder()).not.toBeNull();
    fireEvent.transitionEnd(b.picture()!);
    expect(b.placeholder()).toBeNull();
  });

  it.each<[name: string, src: string, fail: boolean]>([
    ['a picture that fails', 'http://127.0.0.1/missing.png', true],
    ['an empty address', '', false],
  ])('%s leaves the placeholder in place', (_, src, fail) => {
    const { container } = render(
      <NetworkImage src={src} width={120} height={68} placeholder={<i>logo</i>} />,
    );
    const b = box(container);
    if (fail) fireEvent.error(b.picture()!);
    expect(b.picture()).toBeNull();
    expect(b.placeholder()?.textContent).toBe('logo');
    expect(b.root.style).toMatchObject({ width: '120px', height: '68px' });
  });

  it('starts afresh when handed another address', () => {
    const { container, rerender } = render(
      <NetworkImage src="http://127.0.0.1/a.png" width={10} height={10} />,
    );
    fireEvent.load(box(container).picture()!);
    rerender(<NetworkImage src="http://127.0.0.1/b.png" width={10} height={10} />);
    expect(box(container).picture()?.dataset.shown).toBe('false');
    expect(box(container).placeholder()).not.toBeNull();
  });
});
