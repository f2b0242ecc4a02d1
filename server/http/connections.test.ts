import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOADED, TestServer } from '../testing/test_server';

const PROBE = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
/** The bound in all this server is started with, so a flood reaches it without thousands of sockets. */
const MAX_CONNECTIONS = 400;
/** Deadlines are checked once a second and the machine may be busy: a close may come this much late. */
const LATE_MS = 8_000;
const TIMEOUT_TEST_MS = 60_000;

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start({ ORVANTA_MAX_CONNECTIONS: String(MAX_CONNECTIONS) });
});
afterAll(() => server.close());

interface Held {
  socket: Socket;
  /** When the server closed it, in ms after it connected; null while open. */
  closedAfter: number | null;
  received: string;
}

const held: Held[] = [];

/** A connection from `from` (any loopback address reaches the server) that sends `first` and holds. */
function hold(from: string, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    const entry: Held = { socket, closedAfter: null, received: '' };
    held.push(entry);
    socket.on('data', (chunk) => {
      entry.received += chunk.toString();
    });
    socket.on('close', () => {
      entry.closedAfter = Date.now() - started;
    });
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (first !== '') socket.write(first);
      resolve(entry);
    });
    socket.once('error', reject);
  });
}

/** Headers that promise a body of 60,000 bytes, and its first byte. */
const UNFINISHED_BODY = `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 60000\r\n\r\n{`;

function flood(from: (index: number) => string, count: number): Promise<Held[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => hold(from(index), UNFINISHED_BODY)));
}

/** An ordinary request from `from`, on a connection of its own. */
function ordinary(from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from }, () =>
      socket.write(
        `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}`,
      ),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    socket.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

const stillOpen = (entries: Held[]) => entries.filter((entry) => entry.closedAfter === null).length;

function release(): void {
  for (const entry of held.splice(0)) entry.socket.destroy();
}

describe('a flood of connections that never finish their request', () => {
  it('holds at most 256 from one address, and that address and every other are still answered', async () => {
    const sockets = await flood(() => '127.0.0.2', 300);
    await expect.poll(() => stillOpen(sockets), LOADED).toBe(256);
    // The first ones, the quietest, were closed to make room.
    expect(sockets.slice(0, 44).every((entry) => entry.closedAfter !== null)).toBe(true);
    expect(await ordinary('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    expect(await ordinary('127.0.0.2')).toBe('HTTP/1.1 200 OK');
    release();
  });

  it('holds at most the bound in all from many addresses, and a new client is still answered', async () => {
    const sockets = await flood((index) => `127.0.1.${1 + (index % 250)}`, 500);
    await expect.poll(() => stillOpen(sockets), LOADED).toBeLessThanOrEqual(MAX_CONNECTIONS);
    expect(stillOpen(sockets)).toBeGreaterThan(MAX_CONNECTIONS - 5);
    expect(await ordinary('127.0.0.1')).toBe('HTTP/1.1 200 OK');
    release();
  });
});

describe('deadlines', () => {
  it(
    'closes unfinished headers (or none) after 10 s and an unfinished body after 15 s, answering 408',
    async () => {
      const silent = await hold('127.0.0.3', '');
      const body = await hold('127.0.0.3', UNFINISHED_BODY);
      const headers = await hold('127.0.0.3', `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      // A trickle of bytes keeps the body and the headers from ever being idle.
      const trickle = setInterval(() => {
        body.socket.write(' ');
        headers.socket.write('x');
      }, 2_000);
      try {
        await expect
          .poll(() => [silent, body, headers].every((entry) => entry.closedAfter !== null), {
            timeout: 15_000 + LATE_MS,
            interval: 200,
          })
          .toBe(true);
      } finally {
        clearInterval(trickle);
      }
      expect(headers.closedAfter).toBeGreaterThanOrEqual(10_000);
      expect(headers.closedAfter).toBeLessThan(10_000 + LATE_MS);
      expect(body.closedAfter).toBeGreaterThanOrEqual(15_000);
      expect(body.closedAfter).toBeLessThan(15_000 + LATE_MS);
      expect(body.received).toMatch(/^HTTP\/1\.1 408 /);
      expect(body.received.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(silent.closedAfter).toBeGreaterThanOrEqual(10_000);
      expect(silent.closedAfter).toBeLessThan(10_000 + LATE_MS);
      release();
    },
    TIMEOUT_TEST_MS,
  );

  it('lets an answered keep-alive connection wait 5 s for its next request', async () => {
    const idle = await hold(
      '127.0.0.4',
      `POST ${PROBE} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}`,
    );
    await expect.poll(() => idle.closedAfter, { timeout: 5_000 + LATE_MS, interval: 100 }).not.toBeNull();
    expect(idle.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(idle.closedAfter).toBeGreaterThanOrEqual(5_000);
    release();
  });
});
