/**
 * The one wrapper around the persistent store. Start-up loads every value into memory
 * (`SPUtil.perInit()`), so reads are synchronous; writes update memory at once and reach the platform
 * store in the background, in the order they were made. The two credentials and the device id go to
 * protected storage.
 */
import { type KeyValueStore, keyValueStore } from '../platform/key_value_store';
import { type SecureStore, secureStore } from '../platform/secure_store';

export const SPKeys = {
  token: 'token',
  refreshToken: 'refreshToken',
  deviceId: 'deviceId',
  loginType: 'user.loginType',
  protocol: 'key_protocol',
  toDay: 'toDayRegionPerformance',
  yesterday: 'yesterdayRegionPerformance',
  performanceArea: 'regionPerformanceAreaCode',
  lastAnswers: 'lastAnswers',
} as const;

export type SPKey = (typeof SPKeys)[keyof typeof SPKeys];

const SECURE_KEYS: ReadonlySet<SPKey> = new Set<SPKey>([SPKeys.token, SPKeys.refreshToken, SPKeys.deviceId]);
const ALL_KEYS: readonly SPKey[] = Object.values(SPKeys);

type StoredValue = string | boolean;

/** The platform stores behind the wrapper; start-up uses the platform's own. */
export interface SPStores {
  readonly plain: KeyValueStore;
  readonly secure: SecureStore;
}

function platformStores(): SPStores {
  return { plain: keyValueStore(), secure: secureStore() };
}

// Values keep their type through the store: a bool and the text "true" are different values.
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(text: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

let singleton: SPUtil | null = null;

export class SPUtil {
  /** The in-memory copy; null until the platform store is loaded. */
  private values: Map<SPKey, StoredValue> | null = null;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly stores: SPStores) {}

  /** Loads the store (once) and returns the singleton. Start-up awaits this before the first route. */
  static async perInit(stores?: SPStores): Promise<SPUtil> {
    singleton ??= new SPUtil(stores ?? platformStores());
    await singleton.init();
    return singleton;
  }

  /**
   * The singleton. If start-up has not loaded it, loading starts now and, until it completes, reads
   * return null and writes are dropped.
   */
  static instance(): SPUtil {
    if (!singleton) {
      singleton = new SPUtil(platformStores());
      void singleton.init();
    }
    return singleton;
  }

  /** Forgets the singleton, so a test can start from a fresh store. */
  static resetForTest(): void {
    singleton = null;
  }

  get loaded(): boolean {
    return this.values !== null;
  }

  init(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const values = new Map<SPKey, StoredValue>();
    const [plain, ...secure] = await Promise.all([
      this.stores.plain.load(),
      ...[...SECURE_KEYS].map((key) => this.stores.secure.get(key)),
    ]);
    for (const key of ALL_KEYS) {
      if (SECURE_KEYS.has(key)) continue;
      const text = plain.get(key);
      const value = text === undefined ? undefined : decode(text);
      if (value !== undefined) values.set(key, value);
    }
    [...SECURE_KEYS].forEach((key, i) => {
      const text = secure[i];
      const value = text == null ? undefined : decode(text);
      if (value !== undefined) values.set(key, value);
    });
    this.values = values;
  }

  getString(key: SPKey): string | null {
    const value = this.values?.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: SPKey): boolean | null {
    const value = this.values?.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: SPKey, value: string): void {
    this.write(key, value);
  }

  setBool(key: SPKey, value: boolean): void {
    this.write(key, value);
  }

  remove(key: SPKey): void {
    if (!this.values) return;
    this.values.delete(key);
    const secure = SECURE_KEYS.has(key);
    this.persist(key, () => (secure ? this.stores.secure.remove(key) : this.stores.plain.remove(key)));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: SPKey, value: StoredValue): void {
    if (!this.values) return;
    this.values.set(key, value);
    const text = encode(value);
    const secure = SECURE_KEYS.has(key);
    this.persist(key, () => (secure ? this.stores.secure.set(key, text) : this.stores.plain.set(key, text)));
  }

  private persist(key: SPKey, operation: () => Promise<void>): void {
    this.writes = this.writes.then(operation).catch((error: unknown) => {
      // The in-memory value stays; only its persistence failed. The value itself is never reported.
      console.error(`[SPUtil] could not persist "${key}"`, error instanceof Error ? error.name : 'error');
    });
  }
}
