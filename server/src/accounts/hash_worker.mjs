// Runs inside the password pool's worker threads. Plain JavaScript: a worker thread gets no TypeScript
// loader under every runner (tests, tsx, a bundle), and this file needs none.
import { scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

// The synchronous call on purpose: it runs on this worker's own thread, where the asynchronous one would
// go back to libuv's small shared pool that also reads files for every request.
function derive(password, salt, options) {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEM });
}

/** { password, salt (base64), N, r, p } → the derived key, base64. */
export function hash({ password, salt, N, r, p }) {
  return derive(password, Buffer.from(salt, 'base64'), { N, r, p }).toString('base64');
}

/** { password, salt, key (both base64), N, r, p } → whether the password gives that key. */
export function verify({ password, salt, key, N, r, p }) {
  const expected = Buffer.from(key, 'base64');
  const derived = derive(password, Buffer.from(salt, 'base64'), { N, r, p });
  return derived.length === expected.length && timingSafeEqual(derived, expected);
}
