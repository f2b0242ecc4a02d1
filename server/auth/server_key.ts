import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const KEY_BYTES = 32;
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/**
 * The server's own secret key, which seals what must wait on disk (messages in the SMS outbox). It comes
 * from ORVANTA_SECRET_KEY when set; otherwise it lives in a file beside the database, made on first start
 * and readable by this user only, so that it survives a restart with the database it belongs to. An
 * in-memory database gets a key that lives as long as the process.
 */
export function loadServerKey(dbPath: string, configured: string | null): Buffer {
  if (configured !== null) return Buffer.from(configured, 'hex');
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES);
  const file = `${dbPath}.key`;
  try {
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!KEY_PATTERN.test(text)) throw new Error(`The key file ${file} does not hold a key`);
  return Buffer.from(text, 'hex');
}
