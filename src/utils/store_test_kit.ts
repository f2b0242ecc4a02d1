/** What the tests of the store and of the modules over it share. */
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';

/** A protected store whose reads wait until `release()`: the store wrapper stays loading until then. */
export function gatedSecureStore(): { store: SecureStore; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((done) => {
    release = done;
  });
  const secure = new MemorySecureStore();
  const store: SecureStore = {
    get: async (key) => {
      await gate;
      return secure.get(key);
    },
    set: (key, value) => secure.set(key, value),
    remove: (key) => secure.remove(key),
  };
  return { store, release };
}
