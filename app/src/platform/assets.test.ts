import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets.ts';
import { joinPath, MemoryDatabasesDir, parentPath } from './databases_dir.ts';

describe('assetUrl', () => {
  it.each<[string, string]>([
    ['res/assets/driverexam.db', '/assets/driverexam.db'],
    ['res/assets/images/login_left_top.png', '/assets/images/login_left_top.png'],
  ])('serves %s at %s', (resPath, url) => {
    expect(assetUrl(resPath)).toBe(url);
  });

  it('refuses a path outside the bundle', () => {
    expect(() => assetUrl('assets/x.png')).toThrow(/res\//);
  });
});

describe('databases directory paths', () => {
  it('joins and splits paths', () => {
    expect(joinPath('databases/', 'exam.db')).toBe('databases/exam.db');
    expect(joinPath('', 'exam.db')).toBe('exam.db');
    expect(parentPath('databases/exam.db')).toBe('databases');
    expect(parentPath('exam.db')).toBe('');
  });

  it('refuses a path that leaves the directory', async () => {
    const dir = new MemoryDatabasesDir();
    await expect(dir.writeFile('../exam.db', new Uint8Array())).rejects.toThrow(/leaves/);
  });
});
