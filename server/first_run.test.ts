/*
 * Runs the real program as child processes and judges it by its output, its exit code and its
 * answers over HTTP. `run` starts a command and gathers what it prints; `waitFor` polls that text
 * for the listening line, and the address found there is the one the requests go to. The first
 * test leaves its checkout copy in `copy`, so the later `npm start` tests reuse it; run without
 * it, they make one themselves. The bad-path cases start the server straight from the checkout,
 * and the last group calls `readSettings` without any process.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { installMismatches } from '../scripts/installed.mjs';
import { ROOT_DIR, readSettings } from './settings';

/**
 * Includes the build a fresh copy needs. With the 20 s for stopping it comes to 170 s, under the
 * 240 s of the `npm start` tests, so a slow start should fail in `waitFor`, with the output shown,
 * before the test runner gives up.
 */
const START_LIMIT_MS = 150_000;
/**
 * Used by `stopGroup`, which waits for the direct child, and by `groupGone`, which waits for the
 * whole process group.
 */
const STOP_LIMIT_MS = 20_000;

const scratchDirs: string[] = [];
afterAll(() => {
  // Deleting a copy removes its `node_modules` link without following it, so the checkout's
  // dependencies stay.
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

function scratch(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  scratchDirs.push(dir);
  return dir;
}

/**
 * A copy of the checkout as a fresh clone has it: the files git knows (as they are in the working tree,
 * with their times, so the build decides as it would here), nothing ignored (no data/, no dist/), and
 * the installed dependencies linked in rather than installed again.
 */
function freshCopy(): string {
  // The copy's start would run `npm ci` through the link and wipe this checkout's dependencies.
  if (installMismatches(ROOT_DIR).length > 0) {
    throw new Error(
      'node_modules does not match package-lock.json: run `node scripts/ensure_deps.mjs` first',
    );
  }
  const dir = scratch('orvanta-first-run-');
  // Lists tracked files plus untracked ones that are not ignored, so work not yet added to git is
  // tested too. With `-z` names end in NUL and are not quoted, so unusual characters need no
  // decoding.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT_DIR,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0')) {
    // The list ends with NUL, so the split leaves an empty last entry. A tracked file deleted from
    // the working tree is still listed by git and is passed over.
    if (file === '' || !existsSync(join(ROOT_DIR, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT_DIR, file), join(dir, file), { preserveTimestamps: true });
  }
  symlinkSync(join(ROOT_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment of a newcomer's shell: none of the product's settings, nor the test runner's. */
function newcomerEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Names with a `$` must match to the end, the rest are prefixes: `PORT` is dropped but
    // `PORTAL` would stay, and `npm_config_cache` goes with `npm_`.
    if (/^(ORVANTA_|VITE|VITEST|npm_|NODE_ENV$|PORT$|HOST$|TEST$)/.test(key)) continue;
    env[key] = value;
  }
  // `extra` comes last, so a test can put back a name dropped above, such as `PORT`, with its own
  // value.
  return { ...env, ...extra };
}

interface Run {
  child: ChildProcess;
  /**
   * A function because the text keeps growing; each call gives what has arrived so far.
   */
  output: () => string;
  /**
   * Resolves with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /** Every stream of the process closed: all its output has been read. */
  drained: Promise<void>;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Run {
  // Its own process group, so a stop reaches npm, the start script and the server it spawned.
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams go into one string in order of arrival, so a test that counts lines sees errors
  // as well.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const drained = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return { child, output: () => text, exited, drained };
}

/**
 * Calls `probe` about every 100 ms until it gives something other than undefined; null or false
 * would count as found. An early exit ends the wait at once.
 */
async function waitFor<T>(what: string, limitMs: number, probe: () => T | undefined, run: Run): Promise<T> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    const value = probe();
    if (value !== undefined) return value;
    // Checked after the probe, so a line already read when the process exits still counts.
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not happen; output:\n${run.output()}`);
}

async function stopGroup(run: Run): Promise<void> {
  const pid = run.child.pid;
  if (pid === undefined || run.child.exitCode !== null) return;
  // A negative pid addresses a process group; its number is the child's pid because `detached`
  // made the child the leader.
  process.kill(-pid, 'SIGTERM');
  const stopped = await Promise.race([
    run.exited.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_LIMIT_MS)),
  ]);
  if (!stopped) {
    process.kill(-pid, 'SIGKILL');
    await run.exited;
  }
  // Still fails the test after a SIGKILL: the forced end only cleans up, and `stopped` stays
  // false.
  expect(stopped, 'the product stops on SIGTERM').toBe(true);
}

async function post(url: string, body: unknown, method = 'POST') {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** The fresh copy the first start made (and built), for the starts after it. */
let copy: string | null = null;

/** Whether any process of the group led by `pid` is still there. */
function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that a target exists; with an empty group the call
    // throws, which is read as gone.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function startedProduct(): Promise<{ started: Run; url: string }> {
  copy ??= freshCopy();
  // Port 0 lets the system choose a free port, so the real one is known only from the listening
  // line.
  const started = run('npm', ['start'], copy, newcomerEnv({ PORT: '0' }));
  const url = await waitFor(
    'the start',
    START_LIMIT_MS,
    () => /Orvanta listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.output())?.[1],
    started,
  );
  return { started, url };
}

/** Waits until every process of the start is gone; kills what is left after the limit. */
async function groupGone(started: Run): Promise<boolean> {
  const pid = started.child.pid ?? 0;
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (Date.now() < deadline && groupAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 100));
  // Asked again because the loop may have ended at the deadline instead of with the group.
  const gone = !groupAlive(pid);
  if (!gone) process.kill(-pid, 'SIGKILL');
  return gone;
}

describe('a newcomer on a fresh clone', () => {
  it('starts the product with `npm start`, signs in with the demo accounts and stops it', async () => {
    const dir = freshCopy();
    // Set before the start, so later tests can reuse the copy even when this one fails.
    copy = dir;
    // Without this, the database found after the start could have come along with the copy.
    expect(existsSync(join(dir, 'data'))).toBe(false);
    const started = run('npm', ['start'], dir, newcomerEnv({ PORT: '0' }));
    try {
      const url = await waitFor(
        'the start',
        START_LIMIT_MS,
        () => /Orvanta listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.output())?.[1],
        started,
      );
      // The default database, under data/ of the checkout.
      expect(existsSync(join(dir, 'data', 'orvanta.db'))).toBe(true);
      const page = await fetch(`${url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');

      const company = await post(`${url}/zq-base-user/o/api/company/login/`, {
        userName: 'demo',
        password: 'orvanta123',
      });
      expect(company.status).toBe(200);
      expect(company.json.code).toBe(0);
      expect(typeof company.json.data.accessToken).toBe('string');

      const holder = await post(
        `${url}/agent-service/o/shareholder/login/`,
        { userName: '13800138000', password: 'orvanta123' },
        'PUT',
      );
      expect(holder.json.code).toBe(0);
      expect(holder.json.data.companyList).toHaveLength(2);
    } finally {
      await stopGroup(started);
    }
  }, 240_000);
});

describe('stopping `npm start`', () => {
  it('stops the start script and the server when npm alone gets SIGTERM, as a process manager sends it', async () => {
    const { started, url } = await startedProduct();
    // A positive pid signals npm alone, so the others stop only if the signal is passed on.
    process.kill(started.child.pid ?? 0, 'SIGTERM');
    expect(await groupGone(started), started.output()).toBe(true);
    // The group is gone; its last lines may still be on their way through the pipe.
    await started.drained;
    expect(started.output()).toContain('Orvanta stopping');
    await expect(fetch(`${url}/`)).rejects.toThrow();
  }, 240_000);

  it('stops once, cleanly, on Ctrl-C: the whole group signalled and the start script passing it on', async () => {
    const { started } = await startedProduct();
    // The server can get the signal twice, from the group and from the start script, hence the
    // check for exactly one stopping line.
    process.kill(-(started.child.pid ?? 0), 'SIGINT');
    expect(await groupGone(started), started.output()).toBe(true);
    await started.drained;
    expect(started.output().match(/Orvanta stopping/g)).toHaveLength(1);
    expect(started.output()).not.toContain('failed to stop');
    expect(started.output()).not.toContain('cut after the grace');
  }, 240_000);
});

describe('a database path that cannot be opened', () => {
  const folder = scratch('orvanta-bad-db-');
  const notDb = join(folder, 'notes.db');
  // The text is 32 characters times 200, 6,400 bytes: SQLite would accept an empty file as a new
  // database, so there must be content for it to reject.
  writeFileSync(notDb, 'these are notes, not a database\n'.repeat(200));
  const lockedPath = join(folder, 'locked.db');

  it.each([
    ['a folder that does not exist', join(folder, 'missing', 'orvanta.db')],
    ['a folder, not a file', folder],
    ['a file that is not a database', notDb],
    ['a file another program holds locked', lockedPath],
  ])(
    'stops the start with one line and no stack trace: %s',
    async (_case, path) => {
      const holder = path === lockedPath ? new Database(lockedPath) : null;
      // The open exclusive transaction keeps other processes from reading or writing the file
      // until `close` in the `finally` ends it.
      holder?.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1)');
      try {
        // Started without npm, whose own lines would break the one-line check below.
        const started = run(
          process.execPath,
          ['--import', 'tsx', 'server/main.ts'],
          ROOT_DIR,
          newcomerEnv({ PORT: '0', ORVANTA_DB: path }),
        );
        const code = await started.exited;
        const lines = started.output().trim().split('\n');
        expect(code).toBe(1);
        expect(lines, started.output()).toHaveLength(1);
        expect(lines[0]).toMatch(/^Orvanta failed to start: cannot open the database .+ \(ORVANTA_DB\): \S/);
        expect(lines[0]).toContain(path);
      } finally {
        holder?.close();
      }
    },
    60_000,
  );
});

describe('the default database', () => {
  it.each([
    ['unset', undefined, true],
    ['set to the default as the README writes it', 'data/orvanta.db', true],
    ['set to the default another way', './data/../data/orvanta.db', true],
    ['another file under data/', 'data/other.db', false],
    ['in memory', ':memory:', false],
  ])('is the one whose folder the start makes when ORVANTA_DB is %s', (_case, value, isDefault) => {
    const settings = readSettings(value === undefined ? {} : { ORVANTA_DB: value });
    expect(settings.dbIsDefault).toBe(isDefault);
    // The different spellings must give one absolute path: `./data/../data/orvanta.db` shortens to
    // `data/orvanta.db` under the root.
    if (isDefault) expect(settings.db).toBe(join(ROOT_DIR, 'data', 'orvanta.db'));
  });
});
