/*
 * Runs the `SPUtil` singleton over in-memory stores and compares what it returns with what lands
 * in the stores beneath it. A test loads a singleton through `restart`, writes, and awaits
 * `flush()` before looking at the stores, because writes reach them through a promise chain. A
 * second `restart` over the same stores discards the memory copy, so the values read next must
 * come from the stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { MemorySecureStore } from '../platform/secure_store';
import { SPKeys, type SPStores, SPUtil } from './sp_util';
import { gatedSecureStore } from './store_test_kit';

/** Memory stores whose content survives a "restart" (a fresh singleton over the same stores). */
function stores(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  // Seeds bypass `SPUtil`, so they must already be JSON text: `"1"` with its quotes loads as a
  // string, while a bare 1 decodes to a number and is ignored.
  for (const [k, v] of Object.entries(plain)) kv.entries.set(k, v);
  const sec = new MemorySecureStore();
  for (const [k, v] of Object.entries(secure)) void sec.set(k, v);
  return { plain: kv, secure: sec } satisfies SPStores;
}

async function restart(s: SPStores): Promise<SPUtil> {
  // Without the reset, `perInit` would keep the existing singleton and ignore `s`.
  SPUtil.resetForTest();
  return SPUtil.perInit(s);
}

afterEach(() => SPUtil.resetForTest());

describe('SPUtil', () => {
  it('keeps strings and bools apart and across a restart', async () => {
    const s = stores();
    const store = await restart(s);
    store.setBool(SPKeys.protocol, true);
    store.setString(SPKeys.loginType, 'true');
    await store.flush();

    const again = await restart(s);
    expect(again.getBool(SPKeys.protocol)).toBe(true);
    expect(again.getString(SPKeys.protocol)).toBeNull();
    expect(again.getString(SPKeys.loginType)).toBe('true');
    expect(again.getBool(SPKeys.loginType)).toBeNull();
  });

  it('sees a write at once and persists writes in the order they were made', async () => {
    const s = stores();
    const store = await restart(s);
    store.setString(SPKeys.toDay, '1');
    expect(store.getString(SPKeys.toDay)).toBe('1');
    store.remove(SPKeys.toDay);
    store.setString(SPKeys.yesterday, '2');
    store.setString(SPKeys.yesterday, '3');
    await store.flush();
    // A remove that overtook the first write would leave `toDay` behind, and swapped writes would
    // leave "2". The inner quotes are the JSON encoding.
    expect(Object.fromEntries(s.plain.entries)).toEqual({ [SPKeys.yesterday]: '"3"' });
  });

  it('sends the two tokens to protected storage only', async () => {
    const s = stores();
    const store = await restart(s);
    store.setString(SPKeys.token, 'access-secret');
    store.setString(SPKeys.refreshToken, 'refresh-secret');
    store.setString(SPKeys.loginType, '0');
    await store.flush();
    expect([...s.plain.entries.keys()]).toEqual([SPKeys.loginType]);
    expect(JSON.stringify([...s.plain.entries])).not.toContain('secret');

    const again = await restart(s);
    expect(again.getString(SPKeys.token)).toBe('access-secret');
    expect(again.getString(SPKeys.refreshToken)).toBe('refresh-secret');
    again.remove(SPKeys.token);
    again.remove(SPKeys.refreshToken);
    await again.flush();
    expect(await s.secure.get(SPKeys.token)).toBeNull();
    expect((await restart(s)).getString(SPKeys.loginType)).toBe('0');
  });

  it('reads nothing and drops writes until the store is loaded', async () => {
    const { store: slow, release } = gatedSecureStore();
    const plain = new MemoryKeyValueStore();
    plain.entries.set(SPKeys.loginType, '"1"');
    SPUtil.resetForTest();
    // Not awaited: `perInit` installs the singleton before its first wait, so `instance()` below
    // returns that same object, still held at the gate, instead of building one over the platform
    // stores.
    const loading = SPUtil.perInit({ plain, secure: slow });
    const early = SPUtil.instance();
    expect(early.loaded).toBe(false);
    expect(early.getString(SPKeys.loginType)).toBeNull();
    early.setString(SPKeys.toDay, 'lost');
    release();
    const store = await loading;
    expect(store).toBe(early);
    expect(store.getString(SPKeys.loginType)).toBe('1');
    expect(store.getString(SPKeys.toDay)).toBeNull();
    await store.flush();
    expect(plain.entries.has(SPKeys.toDay)).toBe(false);
  });

  it('keeps the value in memory when persisting it fails, and carries on with later writes', async () => {
    const plain = new MemoryKeyValueStore();
    // Everything but `set` is inherited from `plain`, and successful writes are forwarded to it,
    // so `plain.entries` shows what was really persisted.
    const failing = Object.assign(Object.create(plain) as MemoryKeyValueStore, {
      set: async (key: string, value: string) => {
        if (key === SPKeys.toDay) throw new Error('disk full');
        await plain.set(key, value);
      },
    });
    const errors: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const store = await restart({ plain: failing, secure: new MemorySecureStore() });
      store.setString(SPKeys.toDay, '5');
      store.setString(SPKeys.yesterday, '6');
      await store.flush();
      expect(store.getString(SPKeys.toDay)).toBe('5');
      // The failed write is caught inside the chain, which therefore resolves and lets this later
      // write run.
      expect(plain.entries.get(SPKeys.yesterday)).toBe('"6"');
      expect(errors).toHaveLength(1);
      // A value logged as its own argument would appear here as "5" in quotes; the log carries
      // just the key and the error's name.
      expect(JSON.stringify(errors)).not.toContain('"5"');
    } finally {
      console.error = original;
    }
  });
});
