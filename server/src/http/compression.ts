import { constants as zlib } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Dynamic answers worth compressing: below a kilobyte the headers cost about what compression saves. */
export const COMPRESS_ANSWER = { threshold: 1024 } as const;

export const compressOptions: FastifyCompressOptions = {
  // Only the routes that ask for it (list answers, the index page); the app's files come precompressed.
  global: false,
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  // Compressed on every request: quality 4 keeps most of brotli's gain for a fraction of its time.
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  threshold: COMPRESS_ANSWER.threshold,
};

/**
 * The encoding to answer with, from an Accept-Encoding header: brotli when accepted, else gzip, else none.
 * A q=0 refuses a coding; "*" stands for any coding not named.
 */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  // Browsers send one of a handful of headers over and over; parsing each costs more than a cached answer.
  const known = seenEncodings.get(header);
  if (known !== undefined) return known;
  const encoding = parseAcceptEncoding(header);
  if (seenEncodings.size >= SEEN_ENCODINGS_MAX) seenEncodings.clear();
  seenEncodings.set(header, encoding);
  return encoding;
}

const SEEN_ENCODINGS_MAX = 256;
const seenEncodings = new Map<string, 'br' | 'gzip' | null>();

function parseAcceptEncoding(header: string): 'br' | 'gzip' | null {
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const weight = params.find((param) => param.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}
