/**
 * Bundled by `openPhone` and run in a blank page of the app's origin: fills the app's store through the
 * app's own store code, so the tokens are encrypted exactly as the app keeps them.
 */
import { type SPKey, SPKeys, SPUtil } from '../src/utils/sp_util';

const KNOWN = new Set<string>(Object.values(SPKeys));

async function orvantaSeed(entries: Record<string, string | boolean>): Promise<void> {
  const store = await SPUtil.perInit();
  for (const [key, value] of Object.entries(entries)) {
    if (!KNOWN.has(key)) throw new Error(`not a store key: ${key}`);
    if (typeof value === 'boolean') store.setBool(key as SPKey, value);
    else store.setString(key as SPKey, value);
  }
  await store.flush();
}

(window as unknown as { orvantaSeed: typeof orvantaSeed }).orvantaSeed = orvantaSeed;
