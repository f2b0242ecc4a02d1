/**
 * The backend as its own process, `node --import tsx server/main.ts`: node itself, not npx, so the PID
 * held is the server's and a kill reaches it. For what only a process shows (signals, `kill -9`, a
 * restart on the same database) and for the browser tests and benches, which drive the backend a user
 * starts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_DIR } from '../settings';
import { companyTokens } from './demo_tokens';
import { TEST_ENV } from './test_env';

const LISTENING = /Orvanta listening on (http:\/\/[^\s]+)/;
/** The longest the backend may take to answer after its start (it seeds a whole world first). */
const START_LIMIT_MS = 60_000;
/** How long `stop()` leaves a SIGTERM to work before it kills the process. */
const STOP_GRACE_MS = 5_000;
const POLL_MS = 20;
/** How much of the output a failed start shows. */
const OUTPUT_TAIL = 4000;
/** A quick trade simulator, so the live feed has something to show within a browser test. */
const FAST_LIVE_INTERVAL_MS = '300';

/** The settings under a caller's own: both on the loopback address, a free port, the test hooks on. */
const WORLDS = {
  small: TEST_ENV,
  full: {
    HOST: '127.0.0.1',
    PORT: '0',
    ORVANTA_TEST_HOOKS: '1',
    ORVANTA_LIVE_INTERVAL_MS: FAST_LIVE_INTERVAL_MS,
  },
} as const satisfies Record<string, Readonly<Record<string, string>>>;

export interface ServerProcessOptions {
  /**
   * The database file, for restarts on one file; left out, a fresh one in a scratch folder that
   * `stop()` and `crash()` remove.
   */
  readonly db?: string;
  /**
   * `small` (the default): the backend tests' world (`TEST_ENV`), the simulator off. `full`: the world
   * a user gets, its trade simulator quick.
   */
  readonly world?: keyof typeof WORLDS;
  /** Settings over the world's. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Whether the backend at `url` answers (a refusal counts; a server error or no answer does not). */
async function answers(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/`);
    await answer.arrayBuffer();
    return answer.status < 500;
  } catch {
    return false;
  }
}

export class ServerProcess {
  /** Processes not yet stopped or crashed: a test process that ends takes them along. */
  private static readonly open = new Set<ServerProcess>();
  private static exitHooked = false;
  private output = '';
  private address = '';
  readonly exited: Promise<Exit>;

  private constructor(
    private readonly child: ChildProcess,
    /** The database file the process runs on. */
    readonly db: string,
    private readonly scratch: string | null,
  ) {
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal: signal as NodeJS.Signals | null })),
    );
    const collect = (chunk: Buffer): void => {
      this.output += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    ServerProcess.open.add(this);
    if (!ServerProcess.exitHooked) {
      ServerProcess.exitHooked = true;
      process.once('exit', ServerProcess.endAll);
    }
  }

  /** Starts a server and waits until it answers. */
  static async start(options: ServerProcessOptions = {}): Promise<ServerProcess> {
    const scratch = options.db === undefined ? mkdtempSync(join(tmpdir(), 'orvanta-server-')) : null;
    const db = options.db ?? join(scratch ?? '', 'orvanta.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT_DIR,
      env: { ...process.env, ...WORLDS[options.world ?? 'small'], ORVANTA_DB: db, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child, db, scratch);
    const deadline = Date.now() + START_LIMIT_MS;
    while (Date.now() < deadline && server.running) {
      const url = LISTENING.exec(server.output)?.[1];
      if (url && (await answers(url))) {
        server.address = url;
        return server;
      }
      await sleep(POLL_MS);
    }
    await server.crash();
    throw new Error(`the server did not start:\n${server.output.slice(-OUTPUT_TAIL)}`);
  }

  private static endAll(this: void): void {
    for (const server of ServerProcess.open) {
      server.kill('SIGKILL');
      server.dispose();
    }
  }

  get url(): string {
    return this.address;
  }

  get port(): number {
    return Number(new URL(this.address).port);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** Everything the process wrote, both streams. */
  get text(): string {
    return this.output;
  }

  private get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Signs the demo company in; its access token. */
  async loginCompany(): Promise<string> {
    return (await companyTokens(this.url)).token;
  }

  kill(signal: NodeJS.Signals): void {
    if (this.running && this.child.pid !== undefined) process.kill(this.child.pid, signal);
  }

  /** Ends the process at once, whatever it is doing, and waits for it to be gone. */
  async crash(): Promise<void> {
    this.kill('SIGKILL');
    await this.exited;
    this.dispose();
  }

  /** Asks the process to stop (SIGTERM), kills it if it is not gone within the grace, and waits. */
  async stop(): Promise<void> {
    this.kill('SIGTERM');
    const grace = setTimeout(() => this.kill('SIGKILL'), STOP_GRACE_MS);
    await this.exited;
    clearTimeout(grace);
    this.dispose();
  }

  private dispose(): void {
    ServerProcess.open.delete(this);
    if (this.scratch) rmSync(this.scratch, { recursive: true, force: true });
  }
}

/** A backend for the browser tests and benches: the full world on a fresh database. */
export function startServer(env: Readonly<Record<string, string>> = {}): Promise<ServerProcess> {
  return ServerProcess.start({ world: 'full', env });
}
