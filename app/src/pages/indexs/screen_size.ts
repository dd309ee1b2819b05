import { useSyncExternalStore } from 'react';
import { ImageFactory, type ScreenSize } from '../../shared/image_factory';

let current: ScreenSize | undefined;

function read(): ScreenSize {
  const width = globalThis.innerWidth || 0;
  const height = globalThis.innerHeight || 0;
  if (!current || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  return () => globalThis.removeEventListener?.('resize', onChange);
}

/**
 * The screen's logical size, written into `ImageFactory.size` while the calling screen draws, so the
 * full-width pictures below it are scaled to this screen. Redraws the caller when the window resizes.
 */
export function useScreenSizeForImages(): ScreenSize {
  const size = useSyncExternalStore(subscribe, read, read);
  ImageFactory.size = size;
  return size;
}
