/*
 * Turns a password into a salted scrypt hash and checks a password against such a stored text.
 * Both directions go through derive, so they normalise the password alike.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (base64), so the cost can be raised later while old
// hashes still verify with the parameters they were made with.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(plain: string, salt: Buffer, n: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes composed and decomposed accents give the same key. Scrypt needs about 128 * n * r
    // bytes, 16 MiB at the current cost, so maxmem allows twice that.
    scrypt(plain.normalize('NFC'), salt, keyLength, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key));
  });
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(plain, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // A zero-length key would equal an empty hash whatever the password.
  if (expected.length === 0) return false;
  // Deriving to the stored length matters because timingSafeEqual throws on unequal lengths.
  const key = await derive(plain, salt, n, r, p, expected.length);
  return timingSafeEqual(key, expected);
}
