import type { KeyHolder } from './secure_store';

/** Keeps the key the way IndexedDB would: the same CryptoKey object, never its bytes. */
export class HeldKey implements KeyHolder {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}
