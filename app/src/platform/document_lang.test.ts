// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyBankLanguage } from './document_lang';

describe('document language', () => {
  it('is Chinese in the page the app is served in, before any script runs', () => {
    const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    expect(html).toMatch(/<html lang="zh-CN">/);
  });

  it.each<[english: boolean, tag: string]>([
    [false, 'zh-CN'],
    [true, 'en'],
  ])('follows the bank language (English %s → %s)', (english, tag) => {
    document.documentElement.lang = 'en-US';
    applyBankLanguage(english);
    expect(document.documentElement.lang).toBe(tag);
  });
});
