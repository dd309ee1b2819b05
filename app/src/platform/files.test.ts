import { describe, expect, it } from 'vitest';
import { fileNameFor, readPickedFile, setFileReader } from './files';

describe('the upload name of a picked file', () => {
  it.each<[path: string, type: string, name: string]>([
    ['file:///data/user/0/app/cache/IMG_20210305.jpg', 'image/jpeg', 'IMG_20210305.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%20one.png?x=1', 'image/png', 'photo one.png'],
    ['blob:http://localhost:8000/5b1e2f7c-9a2d-4c1b-8f7e-1d2c3b4a5f6e', 'image/png', 'avatar.png'],
    ['blob:http://localhost:8000/5b1e2f7c', 'image/webp; charset=binary', 'avatar.webp'],
    ['blob:http://localhost:8000/5b1e2f7c', '', 'avatar'],
    ['/tmp/%E4%B8%AD.jpeg', 'image/jpeg', '中.jpeg'],
    ['/tmp/bad%E4.gif', 'image/gif', 'bad%E4.gif'],
  ])('%s (%s) → %s', (path, type, name) => {
    expect(fileNameFor(path, type)).toBe(name);
  });

  it('reads through the twin that is in place', async () => {
    const blob = new Blob(['x']);
    setFileReader({ read: async (path) => ({ blob, name: `${path}.png` }) });
    try {
      expect(await readPickedFile('picked')).toEqual({ blob, name: 'picked.png' });
    } finally {
      setFileReader(null);
    }
  });
});
