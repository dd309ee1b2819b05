// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPickedFile, releasePickedFile } from './files';
import { pickImageFromGallery } from './picker';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Opens the browser picker and hands back the file input it put up. */
function openPicker(): { picked: Promise<string | null>; input: HTMLInputElement } {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = pickImageFromGallery();
  expect(click).toHaveBeenCalledOnce();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was put up');
  return { picked, input };
}

describe('the browser gallery picker', () => {
  it('asks for pictures and hands back the picked file, bytes and name unchanged', async () => {
    const { picked, input } = openPicker();
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));

    const path = await picked;
    expect(path).not.toBeNull();
    const read = await readPickedFile(path!);
    expect(read.name).toBe('me.png');
    expect(new Uint8Array(await read.blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    releasePickedFile(path!);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each<[name: string, close: (input: HTMLInputElement) => void]>([
    ['the dialog is cancelled', (input) => input.dispatchEvent(new Event('cancel'))],
    [
      'it closes with no file',
      (input) => {
        Object.defineProperty(input, 'files', { value: [] });
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('gives null when %s', async (_name, close) => {
    const { picked, input } = openPicker();
    close(input);
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
