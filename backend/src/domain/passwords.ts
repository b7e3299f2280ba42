import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { refuse } from './errors.js';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can rise later without
// breaking existing hashes: a hash below the current cost is redone at the next sign-in.
const KEY_LENGTH = 64;
// scrypt needs 128·N·r bytes; this leaves room up to N = 2^18.
const MAX_MEMORY = 512 * 1024 * 1024;

// scrypt runs on the thread pool Node shares with files and the rest of crypto; unbounded, a
// flood of sign-ins takes all of it and every sign-in waits behind the whole flood. At most
// HASHING_AT_ONCE hashes run at once, across every app of the process, as they share the pool. A hash for a real account goes before the decoys checked
// for unknown addresses (whether an address has an account is no secret: registering says so),
// and one that would wait for more than MOST_WAIT_MS of hashes ahead of it is refused at once:
// the student tries again in a moment instead of waiting behind a flood.
const HASHING_AT_ONCE = 2;
const MOST_WAIT_MS = 500;
type Lane = 'account' | 'decoy';
const waiting: Record<Lane, (() => void)[]> = { account: [], decoy: [] };
let hashing = 0;
/** How long a hash takes here, as a moving average of the last few. */
let hashMs = 0;

const busy = () =>
  refuse.unavailable('busy', 'Signing in is busy just now. Please try again in a moment.');

async function inTurn<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) {
    const ahead = waiting.account.length + (lane === 'decoy' ? waiting.decoy.length : 0);
    if ((ahead / HASHING_AT_ONCE) * hashMs > MOST_WAIT_MS) throw busy();
    await new Promise<void>((resolve) => waiting[lane].push(resolve));
  } else {
    hashing += 1;
  }
  const started = performance.now();
  try {
    return await work();
  } finally {
    const took = performance.now() - started;
    hashMs = hashMs === 0 ? took : hashMs * 0.8 + took * 0.2;
    // The place goes to the next in line, else it is free.
    const next = waiting.account.shift() ?? waiting.decoy.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  lane: Lane = 'account',
): Promise<Buffer> {
  return inTurn(lane, () => scrypted(password, salt, options));
}

function scrypted(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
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

/** Hashing and checking at one cost of new hashes. */
export type Passwords = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** True when the stored hash is weaker than new ones: it is redone once the password is known. */
  needsRehash(stored: string): boolean;
  /** Checked against unknown e-mail addresses so a sign-in takes as long either way. */
  verifyAgainstDecoy(password: string): Promise<false>;
};

/** New hashes at 2^log2N; tests lower it, production keeps the strong one. */
export function passwordHasher(log2N: number): Passwords {
  const cost = { N: 2 ** log2N, r: 8, p: 1 };
  let decoyHash: Promise<string> | null = null;
  const hash = async (password: string) => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  };
  return {
    hash,
    verify: (password, stored) => verifyPassword(password, stored),
    needsRehash(stored) {
      const [scheme, n, r, p] = stored.split('$');
      return scheme !== 'scrypt' || Number(n) < cost.N || Number(r) < cost.r || Number(p) < cost.p;
    },
    async verifyAgainstDecoy(password) {
      decoyHash ??= hash(randomBytes(16).toString('hex'));
      await verifyPassword(password, await decoyHash, 'decoy');
      return false;
    },
  };
}

async function verifyPassword(
  password: string,
  stored: string,
  lane: Lane = 'account',
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await derive(password, Buffer.from(salt, 'base64'), cost, lane);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
