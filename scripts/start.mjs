// Builds the app when dist/ is missing or older than its sources, then runs the backend that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { appBuildIsStale } from './app_build.mjs';

const root = new URL('..', import.meta.url).pathname;
if (appBuildIsStale(root)) {
  console.log('[orvanta] building the app (vite build)...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// npm runs this script through `exec` in its shell, so a stop npm passes on arrives here; it goes on
// to the server, and this script ends when the server has (a process manager waits for exactly that).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// Handling these signals replaces Node's default exit, so this process lives on until the server
// has stopped.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
