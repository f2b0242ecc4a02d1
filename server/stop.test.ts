/*
 * Starts real server processes and signals them while a request is being held, to check how they
 * shut down. The delay hook keeps a request open, and polling the hook's count of delayed requests
 * shows that it has arrived before the signal is sent; without that wait the signal could win the
 * race and the test would prove nothing. Exit code, socket close code and console text then tell a
 * finished stop from a forced one.
 */
import { existsSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { stringifyJson } from '../shared/json';
import { ServerProcess } from './testing/server_process';
import { LOADED } from './testing/test_server';

/** A server process starts in seconds, more on a loaded machine. */
const PROCESS_TEST_MS = 90_000;
/** An open route that answers at once (with a refusal: the form is empty). */
const PROBE = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
const servers: ServerProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a server is not crashed again after a
  // later test. This runs after a failed test too, so no process is left behind.
  for (const server of servers.splice(0)) await server.crash();
});

async function started(): Promise<ServerProcess> {
  const server = await ServerProcess.start();
  servers.push(server);
  return server;
}

/** A request over a keep-alive agent, answered as status and body. */
function send(
  agent: Agent,
  url: string,
  method: string,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived and rejects when the connection breaks, which is how
  // a test sees a request that was cut.
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : stringifyJson(body);
    const call = request(
      url,
      { method, agent, headers: text ? { 'content-type': 'application/json' } : {} },
      (response) => {
        let data = '';
        response.on('data', (chunk: Buffer) => {
          data += chunk.toString();
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: data }));
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

/** Waits until the server holds a request in the test delay. */
async function heldByServer(server: ServerProcess): Promise<void> {
  // The count is asked for over a separate `fetch`, not the agent whose connection is busy with
  // the held request. It must be exactly 1, so a test may hold just one request at a time.
  await expect
    .poll(async () => {
      const answer = await fetch(`${server.url}/__test/delayed`);
      return ((await answer.json()) as { data: unknown }).data;
    }, LOADED)
    .toBe(1);
}

function openFeed(url: string, token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/agent-service/ws/order/510000/${token}`);
    // Listens for the close before the socket opens, so an early close is not missed.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.once('open', () => resolve({ ws, closed }));
    ws.once('error', reject);
  });
}

describe('stopping the server', () => {
  it(
    'on SIGTERM closes the feeds as going away, finishes the request in flight, closes the database and exits',
    async () => {
      const server = await started();
      const token = await server.loginCompany();
      const feeds = [await openFeed(server.url, token), await openFeed(server.url, token)];
      const idle = new Agent({ keepAlive: true });
      const busy = new Agent({ keepAlive: true });
      // An idle keep-alive connection: one answered request, then nothing.
      expect((await send(idle, `${server.url}${PROBE}`, 'POST', {})).status).toBe(200);
      // Awaited, so the delay is in force before the next request goes out; 1.5 seconds leaves
      // time to see that request held and send the signal.
      await send(busy, `${server.url}/__test/delay`, 'POST', { ms: 1500 });
      const inFlight = send(busy, `${server.url}${PROBE}`, 'POST', {});
      await heldByServer(server);
      server.kill('SIGTERM');

      // 1001 is the WebSocket close code for an endpoint that is going away.
      expect(await Promise.all(feeds.map((feed) => feed.closed))).toEqual([1001, 1001]);
      const answer = await inFlight;
      expect(answer.status).toBe(200);
      // The refusal travels in the body: the HTTP status is 200 while the envelope's code is 400.
      // Seeing it proves the held request ran to its normal end.
      expect(answer.body).toContain('"code":400');
      // A null signal means the process exited by itself instead of being killed by SIGTERM.
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // Nothing was left to the grace: the keep-alive connections, idle or busy, let the stop through.
      expect(server.text).not.toContain('cut after the grace');
      // A clean close folds the write-ahead log back into the database file.
      expect(existsSync(`${server.db}-wal`)).toBe(false);
      idle.destroy();
      busy.destroy();
    },
    PROCESS_TEST_MS,
  );

  it(
    'exits at once on a second signal, without waiting for the request in flight',
    async () => {
      const server = await started();
      const agent = new Agent({ keepAlive: true });
      // 60,000 ms is the longest delay the hook accepts. A server that waited for the request
      // would answer it, and the test would see "answered" instead of "cut".
      await send(agent, `${server.url}/__test/delay`, 'POST', { ms: 60_000 });
      // Both outcomes are handled at once, so the broken connection does not surface as an
      // unhandled rejection before it is awaited.
      const inFlight = send(agent, `${server.url}${PROBE}`, 'POST', {}).then(
        () => 'answered',
        () => 'cut',
      );
      await heldByServer(server);
      server.kill('SIGTERM');
      // Waits until the first signal has been acted on, so that the next one counts as a second.
      await expect.poll(() => server.text, LOADED).toContain('Orvanta stopping');
      // Later than a copy of the first signal could come (1 s).
      await new Promise((resolve) => setTimeout(resolve, 1_000 + 200));
      server.kill('SIGTERM');
      // Code 1 marks the forced exit, against 0 for a stop that ran to its end.
      expect(await server.exited).toEqual({ code: 1, signal: null });
      expect(await inFlight).toBe('cut');
      agent.destroy();
    },
    PROCESS_TEST_MS,
  );

  it(
    'takes a signal that arrives twice at once (the process group and a forwarded copy) as one stop',
    async () => {
      const server = await started();
      const agent = new Agent({ keepAlive: true });
      await send(agent, `${server.url}/__test/delay`, 'POST', { ms: 1500 });
      const inFlight = send(agent, `${server.url}${PROBE}`, 'POST', {});
      await heldByServer(server);
      server.kill('SIGINT');
      server.kill('SIGINT');
      const answer = await inFlight;
      expect(answer.status).toBe(200);
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // One match shows that the second SIGINT neither began another stop nor, given the exit code
      // of 0 above, forced the exit.
      expect(server.text.match(/Orvanta stopping/g)).toHaveLength(1);
      agent.destroy();
    },
    PROCESS_TEST_MS,
  );
});
