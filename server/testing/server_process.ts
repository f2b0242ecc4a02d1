import { type ChildProcess, spawn } from 'node:child_process';
import { ROOT_DIR } from '../settings';
import { DEMO_PASSWORD, TEST_ENV } from './test_server';

const LISTENING = /Orvanta listening on (http:\/\/[^\s]+)/;
const START_LIMIT_MS = 60_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * The backend as its own process (`node --import tsx server/main.ts`), for what only a process shows:
 * signals, `kill -9`, a restart on the same database.
 */
export class ServerProcess {
  private output = '';
  readonly exited: Promise<Exit>;

  private constructor(
    private readonly child: ChildProcess,
    public url = '',
  ) {
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal: signal as NodeJS.Signals | null })),
    );
    const collect = (chunk: Buffer): void => {
      this.output += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
  }

  /** Starts a server on the database file and waits until it listens. */
  static async start(db: string, env: Record<string, string> = {}): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT_DIR,
      env: { ...process.env, ...TEST_ENV, ORVANTA_DB: db, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child);
    const deadline = Date.now() + START_LIMIT_MS;
    let gone = false;
    void server.exited.then(() => {
      gone = true;
    });
    while (Date.now() < deadline && !gone) {
      const url = LISTENING.exec(server.output)?.[1];
      if (url) {
        server.url = url;
        return server;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    server.kill('SIGKILL');
    throw new Error(`the server did not start: ${server.output.slice(-500)}`);
  }

  /** Signs the demo company in; its access token. */
  async loginCompany(): Promise<string> {
    const answer = await fetch(`${this.url}/zq-base-user/o/api/company/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'demo', password: DEMO_PASSWORD }),
    });
    return String(((await answer.json()) as { data: { accessToken: string } }).data.accessToken);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get text(): string {
    return this.output;
  }

  kill(signal: NodeJS.Signals): void {
    if (this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined) {
      process.kill(this.child.pid, signal);
    }
  }

  /** Ends the process at once, whatever it is doing, and waits for it to be gone. */
  async crash(): Promise<void> {
    this.kill('SIGKILL');
    await this.exited;
  }
}
