/*
 * Makes and checks the secrets used for signing in: random tokens, passwords and SMS codes. Tokens
 * get a plain SHA-256 hash, passwords and codes a salted scrypt hash kept as text. That text
 * carries its own cost and salt, so one matching function serves both kinds.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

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

function scryptText(secret: string, cost: number): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(secret, salt, SCRYPT_KEY_BYTES, { N: cost, r: 8, p: 1 });
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function scryptMatches(secret: string, stored: string): boolean {
  // Base64 has no $ in its alphabet, so the text splits cleanly into its four parts.
  const [scheme, costText, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !costText || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = scryptSync(secret, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(costText),
    r: 8,
    p: 1,
  });
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function hashPassword(password: string): string {
  return scryptText(password, PASSWORD_COST);
}

export function passwordMatches(password: string, stored: string): boolean {
  return scryptMatches(password, stored);
}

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
