// Runs the type check and the lint (Biome and the layer rule), then every test (unit, component, backend
// and browser) in one Vitest run, so one closing line counts them all. A failed check stops before the tests:
// a type error in a file no test runs, or an import that climbs the layers, fails the run. Chromium and
// Debian's Android tools are installed first where they are missing (on a Debian machine, as root).
import { spawnSync } from 'node:child_process';
import { ensureAndroidTools } from './android_tools.mjs';
import { ensureChromium } from './chromium.mjs';

for (const check of ['typecheck', 'lint']) {
  console.log(`[orvanta] npm run ${check}`);
  const result = spawnSync('npm', ['run', '--silent', check], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`[orvanta] ${check} failed: fix it before the tests run`);
    console.log('0 passed, 1 failed');
    process.exit(result.status ?? 1);
  }
}

const chromium = ensureChromium();
ensureAndroidTools();
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
