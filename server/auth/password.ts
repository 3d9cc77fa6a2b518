// Password hashing with scrypt and a constant-time check.
// Stored form: "scrypt$N$r$p$<salt base64url>$<hash base64url>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 64;
const SALT_BYTES = 16;
/**
 * scrypt needs roughly 128 * N * r bytes, so 128 * 16384 * 8 is 16 MiB, which fits under this 64
 * MiB ceiling; raising N or R must keep that product below it.
 */
const MAXMEM = 64 * 1024 * 1024;

function scryptAsync(pw: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes the composed and decomposed spellings of a letter such as ş hash alike. The
    // blocking functions normalise the same way, so a hash made by one form verifies with the
    // other.
    scrypt(pw.normalize("NFC"), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  // The cost parameters travel with the hash, so hashes made before a change of the constants
  // still verify with their own values, as long as parse accepts them.
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await scryptAsync(pw, salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }));
}

/** Blocking form, for start-up and test seeding. */
export function hashPasswordSync(pw: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, scryptSync(pw.normalize("NFC"), salt, KEYLEN, { N, r: R, p: P, maxmem: MAXMEM }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const m = /^scrypt\$(\d{1,7})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(stored);
  if (!m) return undefined;
  const n = Number(m[1]);
  const r = Number(m[2]);
  const p = Number(m[3]);
  // Only sane parameters: a power of two up to 2^20, small r and p.
  if (n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return undefined;
  const key = Buffer.from(m[5], "base64url");
  // The pattern puts no lower limit on the key, so a very short one, which many passwords could
  // match by chance, is refused here.
  if (key.length < 16) return undefined;
  return { n, r, p, salt: Buffer.from(m[4], "base64url"), key };
}

/** Whether `pw` matches the stored hash; an empty or malformed hash matches nothing. */
export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  // Deriving exactly as many bytes as are stored keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const key = await scryptAsync(pw, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p, maxmem: MAXMEM * 4 });
  return timingSafeEqual(key, h.key);
}

export function verifyPasswordSync(pw: string, stored: string): boolean {
  const h = parse(stored);
  if (!h) return false;
  const key = scryptSync(pw.normalize("NFC"), h.salt, h.key.length, { N: h.n, r: h.r, p: h.p, maxmem: MAXMEM * 4 });
  return timingSafeEqual(key, h.key);
}
