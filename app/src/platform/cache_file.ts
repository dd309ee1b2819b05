import { Directory, Filesystem } from '@capacitor/filesystem';

/** Writes a file into the platform's cache directory; tests put a twin in its place. */
export type CacheWriter = (name: string, bytes: Uint8Array) => Promise<string>;

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const capacitorWriter: CacheWriter = async (name, bytes) => {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
};

let current: CacheWriter = capacitorWriter;

/** Creates or replaces `name` in the cache directory with the bytes; resolves to the file's address. */
export function writeCacheFile(name: string, bytes: Uint8Array): Promise<string> {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) {
    return Promise.reject(new Error(`"${name}" is not a plain file name`));
  }
  return current(name, bytes);
}

/** Replaces the file write (null: back to the Capacitor file system). */
export function setCacheWriter(next: CacheWriter | null): void {
  current = next ?? capacitorWriter;
}
