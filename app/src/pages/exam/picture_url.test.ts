/*
 * Checks that pictureUrl resolves a relative picture path against the address the app is served
 * from, whichever scheme that is, and returns undefined for a javascript: address or for another
 * host under the app's own scheme.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from './answer_option';

describe('question pictures come from the app itself', () => {
  it.each<[pic: string, base: string, url: string | undefined]>([
    [
      'media/signs/warning/cross.svg',
      'capacitor://localhost/',
      'capacitor://localhost/media/signs/warning/cross.svg',
    ],
    [
      'media/signs/warning/cross.svg',
      'https://localhost/',
      'https://localhost/media/signs/warning/cross.svg',
    ],
    ['javascript:alert(1)', 'capacitor://localhost/', undefined],
    ['capacitor://elsewhere/x.svg', 'capacitor://localhost/', undefined],
  ])('%s in an app served from %s', (pic, base, url) => {
    expect(pictureUrl(pic, base)).toBe(url);
  });
});
