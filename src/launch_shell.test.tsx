// @vitest-environment jsdom
import { runInNewContext } from 'node:vm';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LaunchShell, launchGateScript } from './launch_shell';
import { WebKeyValueStore } from './platform/key_value_store';
import { WebSecureStore } from './platform/secure_store';
import { HeldKey } from './platform/secure_store_test_kit';
import { SPKeys, SPUtil } from './utils/sp_util';

/** Writes through the app's own store, so the gate reads what a signed-in app left behind. */
async function store(entries: Partial<Record<'token' | 'refreshToken', string>>): Promise<void> {
  SPUtil.resetForTest();
  // Both stores sit on the same localStorage that the gate is later handed.
  const sp = await SPUtil.perInit({
    plain: new WebKeyValueStore(localStorage),
    secure: new WebSecureStore(localStorage, new HeldKey(), crypto.subtle),
  });
  // The cast only satisfies the compiler; at run time `key` is either of the two names, and SPKeys
  // maps it to the stored key.
  for (const [key, value] of Object.entries(entries)) sp.setString(SPKeys[key as 'token'], value);
  // The gate runs synchronously, so the writes have to be finished before a case calls it.
  await sp.flush();
}

function shell(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-launch-shell]')!;
}

/** The gate's script text run on its own, as the page runs it: nothing but `window` in reach. */
function runGate(window: object): void {
  // A new context has the language's built-ins but none of this module's imports, so a gate that
  // leaned on an outer helper would throw a ReferenceError here.
  runInNewContext(launchGateScript(), { window });
}

beforeEach(() => {
  localStorage.clear();
  // Static markup attaches no React, so only the gate can change the visibility afterwards.
  document.body.innerHTML = `<div id="root">${renderToStaticMarkup(<LaunchShell />)}</div>`;
});
afterEach(() => SPUtil.resetForTest());

describe('launch shell', () => {
  it('is the login title bar, unseen until its gate runs', () => {
    expect(shell().style.visibility).toBe('hidden');
    expect(shell().querySelector('h1')?.textContent).toBe('Orvanta');
    expect(
      shell().querySelector<HTMLElement>('[data-testid="im-app-bar-image"]')?.style.backgroundImage,
    ).toBe('url("/images/ic_heard_bg.webp")');
  });

  // One token alone still shows the shell. The last row stores nothing, like the first, so the
  // native flag alone accounts for its different result.
  it.each([
    { stored: {}, native: false, shown: true },
    { stored: { token: 'access', refreshToken: 'refresh' }, native: false, shown: false },
    { stored: { token: 'access' }, native: false, shown: true },
    { stored: { refreshToken: 'refresh' }, native: false, shown: true },
    { stored: {}, native: true, shown: false },
  ])('with $stored stored (native: $native) is shown: $shown', async ({ stored, native, shown }) => {
    await store(stored);
    runGate({
      document,
      localStorage,
      ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
    });
    expect(shell().style.visibility).toBe(shown ? 'visible' : 'hidden');
  });

  it('stays unseen when the storage cannot be read', () => {
    const locked = {
      document,
      // A getter throws when the gate reads the property, not while this object is being built.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(() => runGate(locked)).not.toThrow();
    expect(shell().style.visibility).toBe('hidden');
  });
});
