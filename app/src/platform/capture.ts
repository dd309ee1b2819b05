import { toBlob } from 'html-to-image';

/** What turns a drawn element into PNG bytes; tests put a twin in its place. */
export type Capturer = (element: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;

const htmlToImage: Capturer = async (element, pixelRatio) => {
  const blob = await toBlob(element, { pixelRatio, cacheBust: false });
  if (!blob || blob.size === 0) throw new Error('The screen could not be drawn into a picture');
  return new Uint8Array(await blob.arrayBuffer());
};

let current: Capturer = htmlToImage;

/** The element as drawn, background and bars included, as PNG bytes at the given pixel ratio. */
export function capturePng(element: HTMLElement, pixelRatio = 3): Promise<Uint8Array> {
  return current(element, pixelRatio);
}

/** Replaces the capture (null: back to html-to-image). */
export function setCapturer(next: Capturer | null): void {
  current = next ?? htmlToImage;
}
