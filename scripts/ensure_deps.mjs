// Installs the locked dependencies when any locked package is missing or at another version.
import { execSync } from 'node:child_process';
import { installMismatches } from './installed.mjs';

const root = new URL('..', import.meta.url).pathname;
const wrong = installMismatches(root);

if (wrong.length > 0) {
  console.log(`[orvanta] installing dependencies (npm ci): ${wrong.slice(0, 3).join(', ')}...`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
