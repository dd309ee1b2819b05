import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function distWith(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const text = 'const answer = "科目一";\n'.repeat(200);

describe('precompressDir', () => {
  it.each<[file: string, body: string | Buffer, siblings: boolean]>([
    ['static/index-abc.js', text, true],
    ['static/index-abc.css', `.a { color: red; }\n`.repeat(100), true],
    ['index.html', `<!doctype html>${'<div></div>'.repeat(100)}`, true],
    ['assets/login.svg', `<svg>${'<path d="M0 0h1"/>'.repeat(50)}</svg>`, true],
    ['static/sqlite3-abc.wasm', Buffer.alloc(4096, 7), true],
    ['assets/driverexam.db', Buffer.alloc(8192, 0), true],
    ['assets/logo.png', Buffer.alloc(4096, 7), false],
    ['static/font.woff2', Buffer.alloc(4096, 7), false],
    ['static/index-abc.js.map', text, false],
  ])('%s gets compressed siblings: %s', (file, body, siblings) => {
    const dir = distWith({ [file]: body });
    precompressDir(dir);
    const raw = readFileSync(join(dir, file));
    expect(existsSync(join(dir, `${file}.br`))).toBe(siblings);
    expect(existsSync(join(dir, `${file}.gz`))).toBe(siblings);
    if (!siblings) return;
    expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(raw);
    expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(raw);
  });

  it('writes no sibling that would be larger than the file', () => {
    const dir = distWith({ 'static/tiny.js': 'x' });
    expect(precompressDir(dir)).toEqual([{ file: join(dir, 'static/tiny.js'), raw: 1 }]);
    expect(existsSync(join(dir, 'static/tiny.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'static/tiny.js.gz'))).toBe(false);
  });
});
