// Development: the backend on 8080 beside the Vite dev server on 5173, which proxies the API to it.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const BACKEND_PORT = process.env.ORVANTA_BACKEND_PORT ?? '8080';

/**
 * Both children get the same port under different names: the backend listens on PORT, and Vite
 * reads ORVANTA_BACKEND_PORT.
 */
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: BACKEND_PORT },
  }),
  spawn('npx', ['vite'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ORVANTA_BACKEND_PORT: BACKEND_PORT },
  }),
];

let stopping = false;
function stopAll(signal) {
  // Each child's exit calls stopAll again, so the flag lets only the first call send signals.
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    // Waits for both children to end. One killed by a signal keeps a null exitCode, so signalCode
    // is checked as well.
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
}
