/**
 * Protected storage for the two credentials (access and refresh token) and the device id. Android keeps
 * them in the keystore through the secure-storage plugin. The browser encrypts each value with an AES-GCM key that cannot be
 * exported and lives in IndexedDB; only the ciphertext goes to localStorage, bound to its key name so one
 * entry cannot be swapped for another.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { browserLocalStorage } from './key_value_store';

export interface SecureStore {
  /** The value, or null when it is absent or can no longer be decrypted. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_KEY_PREFIX = 'orvanta.secure.';
/** Random bytes of a device id: as many as a token's. */
const DEVICE_ID_BYTES = 32;
export const KEY_DB_NAME = 'orvanta-keys';
const KEY_DB_STORE = 'keys';
const KEY_ID = 'credentials';
const IV_BYTES = 12;
const KEY_BITS = 256;

const utf8 = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A new random device id, URL-safe base64 of 32 bytes (43 characters). */
export function newDeviceId(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(DEVICE_ID_BYTES)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

/** Where the web store keeps its key: IndexedDB in a browser; tests may hand in any holder. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless another key got there first; returns the key that is kept. */
  save(key: CryptoKey): Promise<CryptoKey>;
}

export class IndexedDbKeyHolder implements KeyHolder {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(KEY_DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_DB_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const found = await request(db.transaction(KEY_DB_STORE).objectStore(KEY_DB_STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : null;
  }

  async save(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      await request(db.transaction(KEY_DB_STORE, 'readwrite').objectStore(KEY_DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      // Another tab created the key a moment earlier: use that one.
      const existing = await this.load();
      if (!existing) throw new Error('credential key could not be stored');
      return existing;
    }
  }
}

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly holder: KeyHolder,
    private readonly subtle: SubtleCrypto,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.holder.load();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: KEY_BITS }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.holder.save(created);
    })();
    // A failed attempt must not stick: the next call tries again.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(SECURE_KEY_PREFIX + key);
    if (stored === null) return null;
    try {
      const bytes = fromBase64(stored);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(key) },
        await this.cryptoKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared) or the entry was altered: the value is lost, so the
      // user counts as signed out rather than the app failing to start.
      this.storage.removeItem(SECURE_KEY_PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      await this.cryptoKey(),
      utf8.encode(value),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), IV_BYTES);
    this.storage.setItem(SECURE_KEY_PREFIX + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(SECURE_KEY_PREFIX + key);
  }
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/**
 * Holds credentials for the life of the process only. Used where no protected storage exists (Node,
 * a browser without IndexedDB or WebCrypto): the user signs in again next time, and nothing is ever
 * written in the clear.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export type SecureStoreKind = 'capacitor' | 'web' | 'memory';

export interface SecurePlatform {
  readonly native: boolean;
  readonly localStorage: Storage | null;
  readonly indexedDB: IDBFactory | null;
  readonly subtle: SubtleCrypto | null;
}

export function secureStoreKind(platform: SecurePlatform): SecureStoreKind {
  if (platform.native) return 'capacitor';
  if (platform.localStorage && platform.indexedDB && platform.subtle) return 'web';
  return 'memory';
}

export function createSecureStore(platform: SecurePlatform): SecureStore {
  const kind = secureStoreKind(platform);
  switch (kind) {
    case 'capacitor':
      return new CapacitorSecureStore();
    case 'web':
      return new WebSecureStore(
        platform.localStorage!,
        new IndexedDbKeyHolder(platform.indexedDB!),
        platform.subtle!,
      );
    case 'memory':
      return new MemorySecureStore();
    default: {
      const never: never = kind;
      throw new Error(`unknown store ${String(never)}`);
    }
  }
}

function browserIndexedDb(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

let chosen: SecureStore | undefined;

/** The protected store of this platform, chosen once. */
export function secureStore(): SecureStore {
  chosen ??= createSecureStore({
    native: Capacitor.isNativePlatform(),
    localStorage: browserLocalStorage(),
    indexedDB: browserIndexedDb(),
    // WebCrypto exists only in secure contexts (https, localhost, 127.0.0.1).
    subtle: globalThis.crypto?.subtle ?? null,
  });
  return chosen;
}
