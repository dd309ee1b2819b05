/**
 * Recognises PNG, JPEG and WebP by their leading bytes and answers null for anything else,
 * including input too short to tell. Only the signature is checked, so a match does not prove that
 * the picture decodes.
 */
export interface ImageType {
  ext: 'png' | 'jpg' | 'webp';
  mime: string;
}

/** The picture's type from its first bytes; the file name and the client's content type are not trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  const at = (i: number) => bytes[i];
  if (
    bytes.length >= 8 &&
    at(0) === 0x89 &&
    at(1) === 0x50 &&
    at(2) === 0x4e &&
    at(3) === 0x47 &&
    at(4) === 0x0d &&
    at(5) === 0x0a &&
    at(6) === 0x1a &&
    at(7) === 0x0a
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 4 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  // Bytes 4 to 7 lie between the two tags and are not compared; the chunk name at 12 to 15 must be
  // one of the three listed.
  if (
    bytes.length >= 16 &&
    ascii(bytes, 0, 4) === 'RIFF' &&
    ascii(bytes, 8, 12) === 'WEBP' &&
    ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 16))
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/**
 * The end is exclusive, as in subarray: 8 to 12 reads four bytes.
 */
function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}
