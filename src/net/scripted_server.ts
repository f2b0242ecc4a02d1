/**
 * A real HTTP server on 127.0.0.1 with scripted replies, for the client tests: it records every request
 * (method, address, headers, body) and answers with what the test's script returns.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  readonly status?: number;
  /** Text is sent verbatim (to control number forms); anything else as JSON. */
  readonly body?: unknown;
  /** Never answer: the request stays open until the client gives up. */
  readonly hang?: boolean;
}

export type Script = (request: Received) => Reply | Promise<Reply>;

export class ScriptedServer {
  readonly received: Received[] = [];
  script: Script = () => ({ body: { code: 0, data: null } });

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '';
        const mark = url.indexOf('?');
        const received: Received = {
          method: req.method ?? '',
          url,
          path: mark < 0 ? url : url.slice(0, mark),
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        self?.received.push(received);
        void Promise.resolve(self?.script(received) ?? {}).then((reply) => answer(res, reply));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `http://127.0.0.1:${port}/`);
    return self;
  }

  /** Envelope answers by path; any other path gets HTTP 404. */
  route(routes: Record<string, Reply | ((request: Received) => Reply | Promise<Reply>)>): void {
    this.script = (request) => {
      const entry = routes[request.path];
      if (entry === undefined) return { status: 404, body: 'not found' };
      return typeof entry === 'function' ? entry(request) : entry;
    };
  }

  reset(): void {
    this.received.length = 0;
    this.script = () => ({ body: { code: 0, data: null } });
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function answer(res: ServerResponse, reply: Reply): void {
  if (reply.hang) return;
  const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}
