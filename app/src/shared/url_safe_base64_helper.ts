const URL_SAFE_PADDED = /^[A-Za-z0-9_-]*={0,2}$/;

/** URL-safe Base64 (RFC 4648 §5, padded) of UTF-8 text, for free text inside route parameters. */
export class UrlSafeBase64Helper {
  encodeStringToBase64UrlSafeString(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
  }

  /** Throws on text that is not padded URL-safe Base64 or whose bytes are not UTF-8. */
  decodeFromBase64UrlSafeEncodedString(text: string): string {
    if (text.length % 4 !== 0 || !URL_SAFE_PADDED.test(text)) {
      throw new Error(`Not URL-safe Base64: "${text}"`);
    }
    let binary: string;
    try {
      binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    } catch {
      throw new Error(`Not URL-safe Base64: "${text}"`);
    }
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  }
}
