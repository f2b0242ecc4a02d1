import { Worker } from 'node:worker_threads';
import type { Answer } from './http/envelope';
import { failureAnswer, type ReadInput } from './http/route';

/** One read call for a reader thread: what the request brought, and the state of the database. */
export interface ReadRequest extends Omit<ReadInput, 'body'> {
  /** `readRouteKey` of the route. */
  route: string;
  /** The body as sent; the reader parses it as the server did. */
  bodyText: string | null;
  /** The database's write count when the call came in: a reader drops its kept answers when it moves. */
  version: number;
  /** Whether kept answers may be used (off only to measure what an answer costs). */
  remember: boolean;
}

export type ReadMessage = ReadRequest & { id: number };
export type ReadReply = Answer & { id: number };

interface Reader {
  worker: Worker;
  /** Calls sent to this thread and not answered yet. */
  pending: Map<number, (answer: Answer) => void>;
}

/** What a reader thread posts once its connection is open. */
export const READER_READY = 'ready';

/**
 * Threads that answer read calls, each on a read connection of its own, while this thread does the
 * HTTP work and all the writes. A call goes to the thread with the fewest calls in hand. A thread that
 * dies answers its calls in hand with a server error and is replaced; `close` ends them all.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private next = 1;
  private closing = false;

  private constructor(
    private readonly entry: URL,
    private readonly data: unknown,
  ) {}

  /** `entry`: the thread's module; `data`: its `workerData`. Resolves once every thread can answer. */
  static async start(threads: number, entry: URL, data: unknown): Promise<ReadPool> {
    const pool = new ReadPool(entry, data);
    try {
      await Promise.all(Array.from({ length: threads }, () => pool.spawn()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  get size(): number {
    return this.readers.length;
  }

  private spawn(): Promise<void> {
    // A thread runs the server's TypeScript through its own loader (the entry registers it), whatever
    // the options this process was started with.
    const worker = new Worker(this.entry, { workerData: this.data, execArgv: [] });
    // A pool that was never closed does not keep the process alive.
    worker.unref();
    const reader: Reader = { worker, pending: new Map() };
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on('message', (message: ReadReply | typeof READER_READY) => {
        if (message === READER_READY) {
          ready = true;
          if (this.closing) void worker.terminate();
          else this.readers.push(reader);
          resolve();
          return;
        }
        const answered = reader.pending.get(message.id);
        reader.pending.delete(message.id);
        answered?.({ status: message.status, text: message.text });
      });
      worker.on('error', (error) => {
        if (!ready) reject(error);
        else console.error(`[orvanta] a reader thread failed: ${error.name}`);
      });
      worker.on('exit', (code) => {
        if (!ready) reject(new Error(`a reader thread stopped at start (exit code ${code})`));
        const at = this.readers.indexOf(reader);
        if (at >= 0) this.readers.splice(at, 1);
        for (const answer of reader.pending.values())
          answer(failureAnswer(new Error('reader thread stopped')));
        reader.pending.clear();
        if (ready && !this.closing) {
          this.spawn().catch((error: unknown) => {
            console.error(
              `[orvanta] a reader thread could not be replaced: ${error instanceof Error ? error.name : 'unknown error'}`,
            );
          });
        }
      });
    });
  }

  /** The answer of a read call. */
  ask(request: ReadRequest): Promise<Answer> {
    let reader: Reader | undefined;
    for (const candidate of this.readers) {
      if (!reader || candidate.pending.size < reader.pending.size) reader = candidate;
    }
    if (!reader) return Promise.resolve(failureAnswer(new Error('no reader thread')));
    const id = this.next++;
    const message: ReadMessage = { ...request, id };
    const { pending, worker } = reader;
    return new Promise((resolve) => {
      pending.set(id, resolve);
      worker.postMessage(message);
    });
  }

  /** Ends every thread; calls still in hand get a server error. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }
}
