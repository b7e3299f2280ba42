import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can rise later without
// breaking existing hashes: a hash below the current cost is redone at the next sign-in.
const STRONG_LOG2_N = 17;
const KEY_LENGTH = 64;
// scrypt needs 128·N·r bytes; this leaves room up to N = 2^18.
const MAX_MEMORY = 512 * 1024 * 1024;

let cost = { N: 2 ** STRONG_LOG2_N, r: 8, p: 1 };

/** The cost of new hashes, as log2 of N; tests lower it, production keeps the strong one. */
export function setPasswordHashCost(log2N: number): void {
  if (cost.N === 2 ** log2N) return;
  cost = { N: 2 ** log2N, r: 8, p: 1 };
  decoyHash = null;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** True when the stored hash is weaker than new ones: it is redone once the password is known. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) < cost.N || Number(r) < cost.r || Number(p) < cost.p;
}

// Checked against unknown e-mail addresses so a sign-in takes as long either way.
let decoyHash: Promise<string> | null = null;

export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}
