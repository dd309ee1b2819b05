import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { writeCacheFile } from './cache_file';

export const SHARED_IMAGE_NAME = 'image.png';

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The platform pieces sharing uses; tests hand in twins. */
export interface ShareEnvironment {
  isNative(): boolean;
  writeCacheFile(name: string, bytes: Uint8Array): Promise<string>;
  nativeShare(fileUri: string): Promise<void>;
  /** The Web Share API, where the browser has it. */
  webShare: Pick<Navigator, 'share' | 'canShare'> | undefined;
  download(file: File): void;
}

function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const platform: ShareEnvironment = {
  isNative: () => Capacitor.isNativePlatform(),
  writeCacheFile,
  nativeShare: async (fileUri) => {
    await Share.share({ files: [fileUri] });
  },
  webShare: typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator : undefined,
  download: browserDownload,
};

let env: ShareEnvironment = platform;

/** Replaces the platform pieces (null: back to the real ones). */
export function setShareEnvironment(next: ShareEnvironment | null): void {
  env = next ?? platform;
}

const isCancel = (error: unknown): boolean => {
  const e = error as { name?: unknown; message?: unknown } | null;
  if (e?.name === 'AbortError') return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
};

/**
 * Hands a PNG to the share sheet: on a phone as "image.png" in the cache directory, in a browser through the
 * Web Share API with the file where it takes files, else as a download named "image.png". A learner closing
 * the sheet is not a failure; anything else rejects.
 */
export function sharePng(bytes: Uint8Array): Promise<ShareOutcome> {
  return shareFile(SHARED_IMAGE_NAME, bytes, 'image/png');
}

/** Hands any file to the share sheet the same way: the cache directory on a phone, else Web Share or a download. */
export async function shareFile(name: string, bytes: Uint8Array, type: string): Promise<ShareOutcome> {
  if (env.isNative()) {
    const uri = await env.writeCacheFile(name, bytes);
    try {
      await env.nativeShare(uri);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  const web = env.webShare;
  if (web && typeof web.canShare === 'function' && web.canShare({ files: [file] })) {
    try {
      await web.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Typically NotAllowedError: the tap's activation ran out while the picture was drawn.
    }
  }
  env.download(file);
  return 'downloaded';
}
