import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;
const SALT_BYTES = 16;
const SCRYPT_KEY_BYTES = 32;
/** scrypt cost for passwords; SMS codes are short-lived and use a lighter cost. */
const PASSWORD_COST = 1 << 14;
const CODE_COST = 1 << 12;

/** A random 256-bit token, URL-safe. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/**
 * Without a salt the same token gives the same hash, so a stored hash can be found by equality.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How a stored hash was made: its salt, key and cost; null when it is not one of ours. */
interface StoredHash {
  cost: number;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | null {
  const [scheme, costText, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !costText || !saltText || !keyText) return null;
  return {
    cost: Number(costText),
    salt: Buffer.from(saltText, 'base64'),
    key: Buffer.from(keyText, 'base64'),
  };
}

function storedText(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const sameKey = (actual: Buffer, expected: Buffer): boolean =>
  actual.length === expected.length && timingSafeEqual(actual, expected);

function scryptText(secret: string, cost: number): string {
  const salt = randomBytes(SALT_BYTES);
  return storedText(cost, salt, scryptSync(secret, salt, SCRYPT_KEY_BYTES, { N: cost, r: 8, p: 1 }));
}

function scryptMatches(secret: string, stored: string): boolean {
  const hash = parseStored(stored);
  if (!hash) return false;
  return sameKey(scryptSync(secret, hash.salt, hash.key.length, { N: hash.cost, r: 8, p: 1 }), hash.key);
}

/** On this thread: for the seed and for tools, never while serving (the login path uses `PasswordHasher`). */
export function hashPassword(password: string): string {
  return scryptText(password, PASSWORD_COST);
}

export function passwordMatches(password: string, stored: string): boolean {
  return scryptMatches(password, stored);
}

/** Password hashes computed at once, on the worker threads of the runtime; the rest wait in turn. */
export const HASHES_IN_FLIGHT = 2;
/** Hashes that may wait for a turn; one more is refused at once rather than queued for seconds. */
export const HASHES_WAITING = 512;

/** Refused when as many hashes wait as may. */
export class HashesBusy extends Error {}

function scryptOffThread(secret: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, length, { N: cost, r: 8, p: 1, maxmem: SCRYPT_MAX_MEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** Twice what the password cost needs (128 * N * r bytes), the headroom scrypt asks for. */
const SCRYPT_MAX_MEM = 256 * PASSWORD_COST * 8;

/**
 * Password hashing while serving: off the event loop, so a flood of logins costs time on the hashing
 * threads, not every other request's answer. At most `HASHES_IN_FLIGHT` run at once, leaving the
 * runtime's other worker threads to file reads, and a bounded number wait.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly inFlight = HASHES_IN_FLIGHT,
    private readonly maxWaiting = HASHES_WAITING,
  ) {}

  private async inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.maxWaiting) throw new HashesBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // A waiter takes over this turn; the count stays.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  hash(password: string): Promise<string> {
    return this.inTurn(async () => {
      const salt = randomBytes(SALT_BYTES);
      const key = await scryptOffThread(password, salt, SCRYPT_KEY_BYTES, PASSWORD_COST);
      return storedText(PASSWORD_COST, salt, key);
    });
  }

  /** Whether the password is the one stored; a stored text that is not a hash costs a hash all the same. */
  matches(password: string, stored: string): Promise<boolean> {
    const known = parseStored(stored);
    const hash = known ?? UNUSABLE_HASH;
    return this.inTurn(async () => {
      const key = await scryptOffThread(password, hash.salt, hash.key.length, hash.cost);
      return known !== null && sameKey(key, hash.key);
    });
  }
}

const UNUSABLE_HASH: StoredHash = {
  cost: PASSWORD_COST,
  salt: Buffer.alloc(SALT_BYTES),
  key: Buffer.alloc(SCRYPT_KEY_BYTES),
};
export function hashCode(code: string): string {
  return scryptText(code, CODE_COST);
}

export function codeMatches(code: string, stored: string): boolean {
  return scryptMatches(code, stored);
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const GENERATED_PASSWORD_LENGTH = 10;

/** A fresh random password for a reset (letters and digits, no look-alikes). */
export function randomPassword(): string {
  const bytes = randomBytes(GENERATED_PASSWORD_LENGTH);
  let text = '';
  for (const byte of bytes) text += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
  return text;
}

/** A random six-digit SMS code. */
export function randomCode(): string {
  // Padding keeps the leading zeros: 42 becomes 000042.
  return String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
}
