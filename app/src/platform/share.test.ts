import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCacheWriter, writeCacheFile } from './cache_file';
import { type ShareEnvironment, setShareEnvironment, sharePng } from './share';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function environment(overrides: Partial<ShareEnvironment> = {}) {
  const files = new Map<string, Uint8Array>();
  const env: ShareEnvironment & { files: typeof files; downloads: File[]; sharedUris: string[] } = {
    files,
    downloads: [],
    sharedUris: [],
    isNative: () => false,
    writeCacheFile: async (name, bytes) => {
      files.set(name, bytes);
      return `file:///cache/${name}`;
    },
    nativeShare: async (uri) => {
      env.sharedUris.push(uri);
    },
    webShare: undefined,
    download: (file) => {
      env.downloads.push(file);
    },
    ...overrides,
  };
  setShareEnvironment(env);
  return env;
}

afterEach(() => {
  setShareEnvironment(null);
  setCacheWriter(null);
});

describe('sharePng', () => {
  it('on a phone writes "image.png" to the cache, replacing the last one, and shares that file', async () => {
    const env = environment({ isNative: () => true });
    await expect(sharePng(new Uint8Array([1]))).resolves.toBe('shared');
    await expect(sharePng(PNG)).resolves.toBe('shared');
    expect([...env.files.keys()]).toEqual(['image.png']);
    expect(env.files.get('image.png')).toEqual(PNG);
    expect(env.sharedUris).toEqual(['file:///cache/image.png', 'file:///cache/image.png']);
  });

  it.each<[error: Error, outcome: 'cancelled' | 'rejects']>([
    [new Error('Share canceled'), 'cancelled'],
    [new Error('No activity found'), 'rejects'],
  ])('on a phone, a share sheet failing with "%s" %s', async (error, outcome) => {
    environment({ isNative: () => true, nativeShare: async () => Promise.reject(error) });
    const result = sharePng(PNG);
    if (outcome === 'cancelled') await expect(result).resolves.toBe('cancelled');
    else await expect(result).rejects.toBe(error);
  });

  it('in a browser that shares files hands over one PNG file named image.png', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const env = environment({ webShare: { share, canShare: () => true } });
    await expect(sharePng(PNG)).resolves.toBe('shared');
    const file = share.mock.calls[0]![0]!.files![0]!;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'image.png',
      'image/png',
      PNG,
    ]);
    expect(env.downloads).toEqual([]);
  });

  it.each<[what: string, web: ShareEnvironment['webShare'], outcome: string]>([
    ['no Web Share API', undefined, 'downloaded'],
    ['no file sharing', { share: async () => {}, canShare: () => false }, 'downloaded'],
    [
      'a refused share',
      {
        share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
        canShare: () => true,
      },
      'downloaded',
    ],
    [
      'a closed sheet',
      { share: async () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true },
      'cancelled',
    ],
  ])('in a browser with %s the outcome is %s', async (_what, webShare, outcome) => {
    const env = environment({ webShare });
    await expect(sharePng(PNG)).resolves.toBe(outcome);
    expect(env.downloads.map((f) => f.name)).toEqual(outcome === 'downloaded' ? ['image.png'] : []);
  });
});

describe('writeCacheFile', () => {
  it.each(['../image.png', 'a/b.png', '.hidden', ''])('refuses the name "%s"', async (name) => {
    const write = vi.fn(async () => 'file:///x');
    setCacheWriter(write);
    await expect(writeCacheFile(name, PNG)).rejects.toThrow('not a plain file name');
    expect(write).not.toHaveBeenCalled();
  });
});
