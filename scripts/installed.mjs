// What is installed against what the lock asks for: every locked package present at its locked version.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The locked packages that are missing or at another version under `root`'s node_modules, read from the
 * installed packages themselves, so an install by hand (`npm ci`) counts as much as one of ours. An
 * optional package may be absent: it is another platform's build.
 */
export function installMismatches(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const wrong = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) {
      if (!entry.optional) wrong.push(`${path} missing`);
      continue;
    }
    const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
    if (version !== entry.version) wrong.push(`${path} ${version} (locked ${entry.version})`);
  }
  return wrong;
}
