// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStoreKind, WEB_KEY_PREFIX, WebKeyValueStore } from './key_value_store';
import { SECURE_KEY_PREFIX, type SecurePlatform, secureStoreKind, WebSecureStore } from './secure_store';
import { HeldKey } from './secure_store_test_kit';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.access-token-value';

/**
 * Joins the names and the values of every entry, so one check covers text left readable in either
 * place.
 */
function rawEntries(): string {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out.push(key, localStorage.getItem(key)!);
  }
  return out.join('\n');
}

// All tests share one jsdom localStorage; leftovers would upset the checks that count entries or
// load them all.
beforeEach(() => localStorage.clear());

describe('web protected storage', () => {
  it('stores only ciphertext under a key that cannot be exported', async () => {
    // The holder stays outside the store so the test can inspect the generated key and pass it to
    // a second instance.
    const holder = new HeldKey();
    const store = new WebSecureStore(localStorage, holder, crypto.subtle);
    await store.set('token', TOKEN);
    expect(rawEntries()).not.toContain(TOKEN);
    expect(rawEntries()).not.toContain('access-token');
    expect(holder.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow();
    // Another instance over the same key (the next start) reads it back.
    expect(await new WebSecureStore(localStorage, holder, crypto.subtle).get('token')).toBe(TOKEN);
  });

  it.each([
    {
      name: 'an entry copied under the other key name',
      // The copied text is intact ciphertext made with the same key. Only the additional data
      // differs: it was encrypted with "refreshToken" and is decrypted with "token", so
      // authentication fails.
      spoil: () =>
        localStorage.setItem(
          `${SECURE_KEY_PREFIX}token`,
          localStorage.getItem(`${SECURE_KEY_PREFIX}refreshToken`)!,
        ),
      holder: (h: HeldKey) => h,
    },
    {
      name: 'an altered entry',
      // TOKEN has 39 characters, so the entry is 12 + 39 + 16 = 67 bytes, or 92 base64 characters
      // ending in "==". Replacing the last six keeps it decodable, now to 69 bytes, so the failure
      // comes from decryption and not from atob.
      spoil: () => {
        const text = localStorage.getItem(`${SECURE_KEY_PREFIX}token`)!;
        localStorage.setItem(`${SECURE_KEY_PREFIX}token`, `${text.slice(0, -6)}AAAAAA`);
      },
      holder: (h: HeldKey) => h,
    },
    { name: 'a lost key', spoil: () => {}, holder: () => new HeldKey() },
  ])('treats $name as signed out and drops it', async ({ spoil, holder }) => {
    const held = new HeldKey();
    const store = new WebSecureStore(localStorage, held, crypto.subtle);
    await store.set('token', TOKEN);
    // Must be stored before spoil runs, because the first case copies this entry.
    await store.set('refreshToken', 'refresh-value');
    spoil();
    // A new instance has no cached key and asks its holder. In the lost-key case that holder is
    // empty, so a different key is generated and cannot decrypt the entry.
    const next = new WebSecureStore(localStorage, holder(held), crypto.subtle);
    expect(await next.get('token')).toBeNull();
    // A null result alone would not show that get also removed the unreadable entry.
    expect(localStorage.getItem(`${SECURE_KEY_PREFIX}token`)).toBeNull();
  });

  it('forgets a removed value', async () => {
    const store = new WebSecureStore(localStorage, new HeldKey(), crypto.subtle);
    await store.set('token', TOKEN);
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    // The key lives in the holder, so removing the value leaves nothing in localStorage.
    expect(localStorage.length).toBe(0);
  });
});

describe('web key-value store', () => {
  it('loads only its own prefixed entries', async () => {
    // Lacks the prefix, so load has to skip it.
    localStorage.setItem('someone.else', 'x');
    const store = new WebKeyValueStore(localStorage);
    await store.set('user.loginType', '"1"');
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}user.loginType`)).toBe('"1"');
    expect(Object.fromEntries(await store.load())).toEqual({ 'user.loginType': '"1"' });
    await store.remove('user.loginType');
    expect(Object.fromEntries(await store.load())).toEqual({});
  });
});

describe('choice of store by platform', () => {
  // Empty objects are enough: the kind functions only test whether each capability is present.
  const storage = {} as Storage;
  const idb = {} as IDBFactory;
  const subtle = {} as SubtleCrypto;
  it.each<[string, SecurePlatform, string, string]>([
    [
      'Android',
      { native: true, localStorage: null, indexedDB: null, subtle: null },
      'capacitor',
      'capacitor',
    ],
    ['a browser', { native: false, localStorage: storage, indexedDB: idb, subtle }, 'web', 'web'],
    // Plain http on a LAN address has no WebCrypto: credentials stay in memory, never in the clear.
    [
      'an insecure page',
      { native: false, localStorage: storage, indexedDB: idb, subtle: null },
      'web',
      'memory',
    ],
    [
      'a browser without IndexedDB',
      { native: false, localStorage: storage, indexedDB: null, subtle },
      'web',
      'memory',
    ],
    ['storage blocked', { native: false, localStorage: null, indexedDB: idb, subtle }, 'memory', 'memory'],
    ['Node', { native: false, localStorage: null, indexedDB: null, subtle: null }, 'memory', 'memory'],
  ])('%s: plain values in %s, credentials in %s', (_name, platform, plain, secure) => {
    // Both choices read the same platform object, but the secure one also needs IndexedDB and
    // WebCrypto, hence the rows that pair "web" with "memory".
    expect(keyValueStoreKind(platform)).toBe(plain);
    expect(secureStoreKind(platform)).toBe(secure);
  });
});
