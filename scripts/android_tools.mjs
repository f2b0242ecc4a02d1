// Finds the Android tools the project check links the resources with: Debian's aapt2 (package aapt), the
// framework's resources (android-framework-res) and xmllint (libxml2-utils).
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const ANDROID_PACKAGES = ['aapt', 'android-framework-res', 'libxml2-utils'];
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function findAndroidTools() {
  const aapt2 = onPath('aapt2');
  const xmllint = onPath('xmllint');
  if (!aapt2 || !xmllint || !existsSync(FRAMEWORK_RES)) return null;
  return { aapt2, xmllint, framework: FRAMEWORK_RES };
}

export const ANDROID_TOOLS_MISSING =
  '[orvanta] aapt2, xmllint or the Android framework resources not found: the Android check skips ' +
  `validating and linking the resources (apt-get install ${ANDROID_PACKAGES.join(' ')})`;

/** Installs the packages on a Debian machine when run as root; elsewhere says the step is skipped. */
export function ensureAndroidTools() {
  const found = findAndroidTools();
  if (found) return found;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    hasApt = true;
  } catch {}
  if (process.getuid?.() === 0 && hasApt) {
    console.log(`[orvanta] installing Debian's ${ANDROID_PACKAGES.join(', ')} for the Android check...`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${ANDROID_PACKAGES.join(' ')}`,
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    const installed = findAndroidTools();
    if (installed) return installed;
  }
  console.log(ANDROID_TOOLS_MISSING);
  return null;
}
