/*
 * Checks that the codec turns text into padded base64 with the URL alphabet and back, survives
 * query parsing, and throws on malformed input.
 */
import { describe, expect, it } from 'vitest';
import { UrlSafeBase64Helper } from './url_safe_base64_helper.ts';

const codec = new UrlSafeBase64Helper();

describe('UrlSafeBase64Helper', () => {
  // '??>>' is 'Pz8+Pg==' in standard base64, so '-' stands in for '+'; the last row likewise shows
  // '_' for '/'.
  it.each<[string, string]>([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['科二介绍', '56eR5LqM5LuL57uN'],
    ['??>>', 'Pz8-Pg=='],
    ['~~~', 'fn5-'],
    ['ÿÿ', 'w7_Dvw=='],
  ])('encodes %j as %j and back', (text, encoded) => {
    expect(codec.encodeStringToBase64UrlSafeString(text)).toBe(encoded);
    expect(codec.decodeFromBase64UrlSafeEncodedString(encoded)).toBe(text);
  });

  it('carries texts through route query parsing unchanged', () => {
    const texts = [
      'http://127.0.0.1:8080/news/3?a=1&b=2+3',
      '科二介绍 & 科三？',
      '😀 emoji, tabs\tand\nnew lines',
      '100% = 满分',
    ];
    for (const text of texts) {
      const encoded = codec.encodeStringToBase64UrlSafeString(text);
      // Query parsing would turn '+' into a space and split at '&'. The '=' padding may stay,
      // since a pair is split at its first '='.
      expect(encoded).not.toMatch(/[+/&]/);
      const query = new URLSearchParams(`title=${encoded}&id=3`);
      expect(codec.decodeFromBase64UrlSafeEncodedString(query.get('title')!)).toBe(text);
    }
  });

  // '_w==' is well-formed but decodes to the single byte 0xFF, which UTF-8 never contains.
  it.each<[string, string]>([
    ['standard alphabet', 'Pz8+Pg=='],
    ['missing padding', 'Zg'],
    ['too much padding', 'Z==='],
    ['padding inside', 'Zg==Zg=='],
    ['a stray character', 'Zm9v!A=='],
    ['bytes that are not UTF-8', '_w=='],
  ])('refuses %s', (_what, text) => {
    expect(() => codec.decodeFromBase64UrlSafeEncodedString(text)).toThrow();
  });
});
