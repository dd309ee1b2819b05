import { useEffect, useState } from 'react';
import { loadAsset } from '../../platform/assets';
import { log } from '../../platform/log';
import { QuesType } from './exam_rules';

export const SIGN_NAMES_ASSET = 'res/assets/sign_names.json';

/** What the type tag in front of a question says, spoken with the question (the tag itself is a picture). */
export function questionTypeLabel(type: QuesType, english: boolean): string {
  switch (type) {
    case QuesType.trueFalse:
      return english ? 'True or false question' : '判断题';
    case QuesType.mChoice:
      return english ? 'Multiple choice question' : '多选题';
    default:
      return english ? 'Single choice question' : '单选题';
  }
}

/** Each sign drawing's name in Chinese and English, by its file under the sign library. */
export type SignNames = Readonly<Record<string, readonly [zh: string, en: string]>>;

const LIBRARY = '/media/signs/';

/** The library file a question picture shows ("warning/cross.svg"), or null for a picture from elsewhere. */
export function signFile(pic: string): string | null {
  let path: string;
  try {
    path = new URL(pic.trim(), 'http://bank.invalid/').pathname;
  } catch {
    return null;
  }
  const at = path.indexOf(LIBRARY);
  if (at < 0) return null;
  try {
    return decodeURIComponent(path.slice(at + LIBRARY.length));
  } catch {
    return null;
  }
}

/** The words that stand in for a question picture: the sign's name, or what it is when the name is unknown. */
export function pictureDescription(pic: string, english: boolean, names: SignNames): string {
  const file = signFile(pic);
  const name = file ? names[file] : undefined;
  if (name) return english ? name[1] : name[0];
  return english ? 'Question picture' : '题目配图';
}

let signNames: Promise<SignNames> | null = null;

/** The sign names, read once from the app's assets; a failed read gives no names and is tried again later. */
export function loadSignNames(): Promise<SignNames> {
  signNames ??= loadAsset(SIGN_NAMES_ASSET)
    .then((bytes) => JSON.parse(new TextDecoder().decode(bytes)) as SignNames)
    .catch((error: unknown) => {
      log.warn('Could not read the sign names', error);
      signNames = null;
      return {};
    });
  return signNames;
}

/** Forgets the names read so far (tests swap the asset source). */
export function resetSignNames(): void {
  signNames = null;
}

/** The description of a question picture, which gains the sign's name once the names are read. */
export function usePictureDescription(pic: string, english: boolean): string {
  const [names, setNames] = useState<SignNames>({});
  useEffect(() => {
    let live = true;
    void loadSignNames().then((loaded) => {
      if (live) setNames(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return pictureDescription(pic, english, names);
}
