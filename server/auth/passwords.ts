// scrypt with a salt per password. The cost is stored with each hash, so raising the setting
// applies to new passwords while old ones still verify.
//
// scrypt runs on Node's small pool of threads, which also reads the app's files and compresses
// answers. So only a few hashes run at once, a few more wait their turn, and a request beyond
// those is refused as busy instead of holding up everything else.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashLimits, ScryptCost } from '../settings';

const KEY_LEN = 32;

/** What a new password must be, by registration, change or reset: in characters (UTF-16 units). */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;

export type Derive = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

export const scryptDerive: Derive = (password, salt, cost) => {
  // scrypt needs 128 * N * r bytes; leave room above that.
  const maxmem = 256 * cost.N * cost.r + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LEN, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
};

export const BUSY = 'The server is busy. Please try again in a moment.';

/** Every hash slot is taken and the waiting line is full. */
export class HashingBusy extends Error {
  constructor() {
    super(BUSY);
  }
}

export interface Passwords {
  hash(password: string, cost: ScryptCost): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export function createPasswords(limits: HashLimits, derive: Derive = scryptDerive): Passwords {
  let running = 0;
  const waiting: (() => void)[] = [];

  const bounded: Derive = async (password, salt, cost) => {
    if (running >= limits.running) {
      if (waiting.length >= limits.waiting) throw new HashingBusy();
      // The slot is handed over by the hash that ends, so `running` stays counted.
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await derive(password, salt, cost);
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };

  return {
    hash: (password, cost) => hashWith(bounded, password, cost),
    verify: (password, stored) => verifyWith(bounded, password, stored),
  };
}

async function hashWith(derive: Derive, password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyWith(derive: Derive, password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: +N, r: +r, p: +p });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Unbounded: for start-up, before any request is taken. Requests go through createPasswords. */
export const hashPassword = (password: string, cost: ScryptCost) => hashWith(scryptDerive, password, cost);
export const verifyPassword = (password: string, stored: string) => verifyWith(scryptDerive, password, stored);
