import { Capacitor } from '@capacitor/core';

/** A picked file's bytes with the name it is uploaded under. */
export interface PickedFile {
  readonly blob: Blob;
  readonly name: string;
}

export interface FileReaderService {
  read(path: string): Promise<PickedFile>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** Files picked through a file input, by the address handed out for them. */
const picked = new Map<string, File>();

/**
 * Gives a picked `File` (the web's file input) an address that `readPickedFile` reads back with its own
 * name; an object URL alone would lose the name.
 */
export function pathForPickedFile(file: File): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/** Forgets a picked file and frees its address. */
export function releasePickedFile(path: string): void {
  if (picked.delete(path)) URL.revokeObjectURL(path);
}

export function fileNameFor(path: string, type: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  const last = decodeURIComponentSafe(withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1));
  if (/^[^/\\]+\.[A-Za-z0-9]{1,5}$/.test(last)) return last;
  const extension = EXTENSIONS[type.split(';', 1)[0]?.trim().toLowerCase() ?? ''];
  return extension ? `avatar.${extension}` : 'avatar';
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const platformFileReader: FileReaderService = {
  async read(path) {
    const own = picked.get(path);
    if (own) return { blob: own, name: own.name || fileNameFor(path, own.type) };
    // The camera plugin's web path is fetchable on every platform; a bare native file path is not.
    const source =
      Capacitor.isNativePlatform() && /^(file:|\/)/.test(path) ? Capacitor.convertFileSrc(path) : path;
    const answer = await fetch(source);
    if (!answer.ok) throw new Error(`cannot read ${path}: ${answer.status}`);
    const blob = await answer.blob();
    return { blob, name: fileNameFor(path, blob.type) };
  },
};

let current: FileReaderService = platformFileReader;

/** Reads the picture the learner picked, by the path the picker handed out. */
export function readPickedFile(path: string): Promise<PickedFile> {
  return current.read(path);
}

/** Replaces the file reading, e.g. by an in-memory twin (null: back to the platform's). */
export function setFileReader(next: FileReaderService | null): void {
  current = next ?? platformFileReader;
}
