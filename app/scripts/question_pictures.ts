import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, normalize, relative, sep } from 'node:path';
import Database from 'better-sqlite3';
import type { Plugin } from 'vite';

/** Where the pictures a question names ("media/…", relative to the server) are found while building. */
export interface PictureRoots {
  /** The bank asset the pictures are read from. */
  bank: string;
  /** The folder served as "media/signs/" (the generated sign drawings). */
  signsDir: string;
  /** The folder served as "media/" (the content pack's own media). */
  mediaDir: string;
}

/** Every relative picture path either table of the bank names, sorted, each once. */
export function bankPictures(bankFile: string): string[] {
  const db = new Database(bankFile, { readonly: true, fileMustExist: true });
  try {
    // The bank build writes the English table into a file of its own beside the Chinese one.
    const english = bankFile.replace(/(\.db)?$/, '_en.db');
    const hasEnglish = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'questions_en'").get();
    if (!hasEnglish && existsSync(english)) db.prepare('ATTACH DATABASE ? AS en').run(english);
    const rows = db
      .prepare(
        `SELECT pic FROM questions_zh WHERE pic IS NOT NULL AND pic <> ''
         UNION SELECT pic FROM questions_en WHERE pic IS NOT NULL AND pic <> '' ORDER BY pic`,
      )
      .all() as { pic: string }[];
    return rows.map((r) => r.pic.trim()).filter((pic) => pic !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(pic));
  } finally {
    db.close();
  }
}

/**
 * The file behind one picture path, or undefined when it lies outside the two folders (a path that climbs
 * out with "..") or does not exist.
 */
export function pictureFile(
  pic: string,
  roots: Pick<PictureRoots, 'signsDir' | 'mediaDir'>,
): string | undefined {
  const path = pic.replace(/^\/+/, '');
  const [root, rest] = path.startsWith('media/signs/')
    ? [roots.signsDir, path.slice('media/signs/'.length)]
    : path.startsWith('media/')
      ? [roots.mediaDir, path.slice('media/'.length)]
      : [undefined, ''];
  if (!root || rest === '') return undefined;
  const file = normalize(join(root, rest));
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside))
    return undefined;
  return existsSync(file) ? file : undefined;
}

/**
 * Ships every picture the bank's questions show inside the app build, under the same path the bank names
 * ("media/signs/…" ends up at "<base>media/signs/…"), so a picture question is answered from the app's own
 * files: from the service worker's cache offline, and from the bundle on a phone.
 */
export function questionPictures(roots: PictureRoots): Plugin {
  return {
    name: 'lumo-question-pictures',
    apply: 'build',
    generateBundle() {
      if (!existsSync(roots.bank)) {
        this.warn(
          `no question bank at ${roots.bank}: run "npm run build -w content" first; no pictures shipped`,
        );
        return;
      }
      const missing: string[] = [];
      let shipped = 0;
      for (const pic of bankPictures(roots.bank)) {
        const file = pictureFile(pic, roots);
        if (!file) {
          missing.push(pic);
          continue;
        }
        this.emitFile({ type: 'asset', fileName: pic.replace(/^\/+/, ''), source: readFileSync(file) });
        shipped++;
      }
      if (missing.length > 0)
        this.warn(
          `${missing.length} question picture(s) not found, not shipped: ${missing.slice(0, 5).join(', ')}`,
        );
      this.info(`${shipped} question pictures shipped with the app`);
    },
  };
}
