/** The app's browser build in dist/, which the backend serves to the browser tests and benches. */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { appBuildIsStale } from '../scripts/app_build.mjs';

/** The repository. */
export const ROOT = resolve(import.meta.dirname, '..');

/** Builds the app when dist/ is missing or older than its sources. */
export function buildAppIfStale(): void {
  if (!appBuildIsStale(ROOT)) return;
  console.log('[e2e] building the app (vite build)...');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}
