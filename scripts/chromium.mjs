// Finds the Chromium used by the browser tests and benchmarks: CHROMIUM_PATH, then PATH.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A set CHROMIUM_PATH is final: if it cannot be executed the result is null and PATH is not
 * searched. Otherwise the directory order of PATH decides first and the order of NAMES only within
 * one directory.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    // `command -v` is built into the shell, hence the explicit shell. A non-zero exit makes
    // execSync throw, which leaves hasApt false.
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    hasApt = true;
  } catch {}
  // With CHROMIUM_PATH set an install could not help, since the second findChromium would still
  // look only at that path.
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log("[orvanta] installing Debian's chromium package for the browser tests...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "[orvanta] Chromium not found. Install Debian's 'chromium' package (apt-get install chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  // Exiting here means a caller that gets a return value has a path, never null.
  process.exit(1);
}
