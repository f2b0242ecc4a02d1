/**
 * The platform's persistent key-value store for the plain (non-credential) values. Android keeps them in
 * Capacitor Preferences, the browser in localStorage under a prefix of ours. Values are opaque strings:
 * the store wrapper (utils/sp_util) decides how they are encoded.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  /** Every stored entry, read once at start. */
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Our keys in a browser origin that may hold other apps' entries. */
export const WEB_KEY_PREFIX = 'orvanta.';

export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = WEB_KEY_PREFIX,
  ) {}

  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) entries.set(name.slice(this.prefix.length), value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keeps values for the life of the process only: where no persistent store exists (Node, tests). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export type KeyValueStoreKind = 'capacitor' | 'web' | 'memory';

export interface PlatformCapabilities {
  readonly native: boolean;
  readonly localStorage: Storage | null;
}

export function keyValueStoreKind(platform: PlatformCapabilities): KeyValueStoreKind {
  if (platform.native) return 'capacitor';
  if (platform.localStorage) return 'web';
  return 'memory';
}

export function createKeyValueStore(platform: PlatformCapabilities): KeyValueStore {
  const kind = keyValueStoreKind(platform);
  switch (kind) {
    case 'capacitor':
      return new CapacitorKeyValueStore();
    case 'web':
      return new WebKeyValueStore(platform.localStorage!);
    case 'memory':
      return new MemoryKeyValueStore();
    default: {
      const never: never = kind;
      throw new Error(`unknown store ${String(never)}`);
    }
  }
}

/** localStorage, when the page may use it (it throws in some privacy modes and is absent in Node). */
export function browserLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

let chosen: KeyValueStore | undefined;

/** The store of this platform, chosen once. */
export function keyValueStore(): KeyValueStore {
  chosen ??= createKeyValueStore({
    native: Capacitor.isNativePlatform(),
    localStorage: browserLocalStorage(),
  });
  return chosen;
}
