/** The settings and the demo sign-in every backend test shares, in process or in a process of its own. */

/** A small world keeps the suite fast; the simulator stays off unless a test starts it. */
export const TEST_ENV: Readonly<Record<string, string>> = {
  PORT: '0',
  HOST: '127.0.0.1',
  ORVANTA_SEED: '4242',
  ORVANTA_SCALE: '0.2',
  ORVANTA_LIVE_INTERVAL_MS: '0',
  ORVANTA_TEST_HOOKS: '1',
  // One reader thread: every read call still goes through the pool, at the cost of one thread.
  ORVANTA_READ_THREADS: '1',
};

export const DEMO_COMPANY_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'orvanta123';
