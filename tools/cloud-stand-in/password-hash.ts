import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes, so a data folder that some other program or
// a backup reads gives away no password. Form: scrypt$N$r$p$salt$hash, salt and hash in base64.

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const FORM = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export function isPasswordHash(text: unknown): text is string {
  return typeof text === 'string' && FORM.test(text);
}

// A seed is hashed at every start of a stand-in; tests start hundreds in one process.
const hashed = new Map<string, string>();

/** A salted hash of a password; the same account and password give the same hash within one process. */
export function hashPassword(password: string, account: string): string {
  const key = `${account}\u0000${password}`;
  const known = hashed.get(key);
  if (known !== undefined) return known;
  const salt = randomBytes(SALT_BYTES);
  const hash = scryptSync(password, salt, KEY_BYTES, { ...COST, maxmem: 64 * 1024 * 1024 });
  const text = `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
  hashed.set(key, text);
  return text;
}

// Compared against when the account is unknown, so its answer takes as long as a known one's.
const NOBODY = hashPassword(randomBytes(16).toString('hex'), '');

/** Whether the password gives the stored hash; compared in constant time. An undefined hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const match = FORM.exec(stored ?? NOBODY) ?? FORM.exec(NOBODY)!;
  const [, n, r, p, salt, hash] = match;
  const expected = Buffer.from(hash, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const given = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
  return stored !== undefined && timingSafeEqual(given, expected);
}
