/** Chromium for the browser tests and benchmarks: the machine's Chromium, flags and a scratch HOME. */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** This machine has no internet: nothing may wait on a network call of the browser's own. */
const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/**
 * Launches Chromium with the offline flags and `flags`. It writes into HOME, so HOME and the XDG folders
 * point at a scratch folder, removed when the browser is gone.
 */
export async function launchChromium(flags: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "Chromium not found: run `node scripts/ensure_chromium.mjs`, install Debian's chromium package or set CHROMIUM_PATH",
    );
  }
  const home = mkdtempSync(join(tmpdir(), 'orvanta-chromium-home-'));
  const removeHome = (): void => rmSync(home, { recursive: true, force: true });
  for (const dir of ['.config', '.cache']) mkdirSync(join(home, dir), { recursive: true });
  try {
    const browser = await chromium.launch({
      executablePath,
      args: [...OFFLINE_FLAGS, ...flags],
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_CACHE_HOME: join(home, '.cache'),
      },
    });
    browser.once('disconnected', removeHome);
    return browser;
  } catch (error) {
    removeHome();
    throw error;
  }
}
