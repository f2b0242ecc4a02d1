/*
 * Drives the feed's socket manager against a real HTTP and WebSocket server on loopback while
 * timers and dates are fake. A test points the environment at a port, starts a run, lets real I/O
 * proceed until a condition holds, and then moves the fake clock across waits and heartbeats. What
 * happened is read from the server's records, the manager's states and the captured console lines.
 * Stored tokens, the base URL, the event bus and the cleanup list are shared between tests, so
 * setup rewrites the token pair and teardown undoes what a test registered.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { numText } from '../../shared/num';
import { MessageEntity } from '../entity/message_entity';
import { ACCESS_CHECK_PATH, COMPANY_REFRESH_PATH } from '../net/interceptor/auth_interceptor';
import { EnvConfig } from '../utils/env_config';
import { Session } from '../utils/session';
import { SPKeys, SPUtil } from '../utils/sp_util';
import { LiveMessageReceived } from './app_events';
import { eventBus } from './event_bus';
import {
  ATTEMPTS,
  type FeedState,
  HEARTBEAT_MS,
  patientWait,
  RETRY_WAIT_MS,
  SocketManager,
  type WebSocketConstructor,
} from './socket_manager';

const AREA = '330100';
/**
 * The slash, question mark, plus and space would break up or alter the path if they went in raw,
 * so this token shows whether it is encoded as a single segment.
 */
const TOKEN = 'tok/en?+ =secret';
/**
 * A partial frame: fields left out must decode to null, but `areaCodeList` has to be there, even
 * if empty, because a frame without it ends the attempt.
 */
const FRAME = JSON.stringify({
  areaCode: AREA,
  areaName: '杭州市',
  pv: 12.5,
  toDayRegionPerformance: 1530,
  areaCodeList: [],
});

/**
 * A real backend on a free loopback port: the feed, which takes only the access tokens it holds valid,
 * and the two HTTP reads the feed's token keeping uses (the access check and the company's refresh).
 */
interface Feed {
  port: number;
  server: WebSocketServer;
  /** Paths of the accepted connections, with the time (fake clock) of each. */
  connections: { path: string; at: number; socket: import('ws').WebSocket }[];
  /** Upgrade requests, accepted or refused, with their times. */
  upgrades: number[];
  /**
   * Texts from the clients in arrival order, heartbeats included; entry i arrived at `heard[i]`.
   */
  received: string[];
  /** The time (fake clock) each text arrived. */
  heard: number[];
  /** The access tokens the backend accepts now. */
  valid: Set<string>;
  /** Whether a refresh is granted. */
  refreshes: { granted: boolean; count: number };
  /** Access checks asked, by the token they carried. */
  checks: string[];
  close(): Promise<void>;
}

/**
 * `refuse` turns down every handshake although the access check still calls the token valid.
 * `hold` delays the answer to a handshake, but the verdict is already taken when the request
 * arrives.
 */
interface FeedOptions {
  refuse?: boolean;
  hold?: Promise<void>;
}

/**
 * The request handlers read `feed`, which is assigned further down, after the server listens. That
 * works because callers learn the port from the returned object, so their requests come later.
 */
async function startFeed(options: FeedOptions = {}): Promise<Feed> {
  const upgrades: number[] = [];
  const http = createServer((req, res) => {
    const token = req.headers.authorization ?? '';
    // Failures travel in the `code` of the JSON body; the HTTP status is left at its default of
    // 200 for them too.
    let body: unknown = { code: 404, message: 'no', data: null };
    if (req.url?.startsWith(`/${ACCESS_CHECK_PATH}`)) {
      feed.checks.push(token);
      body = feed.valid.has(token) ? { code: 0, data: [] } : { code: 403, message: '令牌过期', data: null };
    } else if (req.url?.startsWith(COMPANY_REFRESH_PATH)) {
      // The n-th refresh hands out `freshN` and `refreshN`, so a test can tell from a token how
      // many refreshes came before it. A refused one counts as well but makes no token valid. The
      // old token stays valid until a test deletes it.
      feed.refreshes.count++;
      const fresh = `fresh${feed.refreshes.count}`;
      if (feed.refreshes.granted) feed.valid.add(fresh);
      body = feed.refreshes.granted
        ? {
            code: 0,
            data: { accessToken: fresh, refreshToken: `refresh${feed.refreshes.count}`, expiresIn: 7200 },
          }
        : { code: 401, message: '请重新登录', data: null };
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  });
  const server = new WebSocketServer({
    server: http,
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      upgrades.push(Date.now());
      // Splitting comes before decoding, so an encoded slash inside the token does not cut it in
      // two.
      const token = decodeURIComponent((info.req.url ?? '').split('/').at(-1) ?? '');
      // A refusal is answered with 401 whether the token is invalid or `refuse` is set, so the
      // client needs the access check to tell the two apart.
      const ok = !options.refuse && feed.valid.has(token);
      // A held handshake answers only once the test lets it.
      if (options.hold) void options.hold.then(() => done(ok, 401));
      else done(ok, 401);
    },
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const feed: Feed = {
    port: (http.address() as AddressInfo).port,
    server,
    connections: [],
    upgrades,
    received: [],
    heard: [],
    valid: new Set([TOKEN]),
    refreshes: { granted: true, count: 0 },
    checks: [],
    close: () =>
      new Promise<void>((resolve) => {
        // The HTTP server's close callback waits for open connections to end. Upgraded sockets are
        // not covered by `closeAllConnections`, so they are terminated first; otherwise teardown
        // could hang on a connected client.
        for (const client of server.clients) client.terminate();
        server.close();
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  server.on('connection', (socket, req) => {
    feed.connections.push({ path: req.url ?? '', at: Date.now(), socket });
    socket.on('message', (data) => {
      feed.received.push(data.toString());
      feed.heard.push(Date.now());
    });
  });
  return feed;
}

/** A loopback port with nothing listening. */
async function freePort(): Promise<number> {
  // The system has just given out this port and its server is closed again, so a connection
  // attempt there finds no listener.
  const feed = await startFeed();
  await feed.close();
  return feed.port;
}

const NodeSocket = NodeWebSocket as unknown as WebSocketConstructor;

/** Lets real socket I/O run while the timers stay fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // `performance` and `setImmediate` are not among the faked functions, so this limit is five
  // seconds of real time and the loop keeps turning while the fake clock stands still.
  const deadline = performance.now() + 5000;
  while (performance.now() < deadline) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}: ${logs.join(' | ')}`);
}

/**
 * Silences the console and returns a live array: lines logged after the call still appear in it,
 * which is what lets `until` poll for failures.
 */
function captureLogs(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}

/**
 * Call this before the frames are sent, since the bus keeps nothing for a listener that subscribes
 * later.
 */
function collectMessages(): MessageEntity[] {
  const heard: MessageEntity[] = [];
  const off = eventBus.on(LiveMessageReceived, (message) => heard.push(message));
  cleanups.push(off);
  return heard;
}

const cleanups: Array<() => unknown> = [];
let logs: string[];
let start: number;

beforeAll(async () => {
  await SPUtil.perInit();
});

beforeEach(() => {
  // The list leaves `setImmediate` and `performance` real, because socket I/O and `until` depend
  // on them. `Date` is faked, so times recorded by the server in this process move only when a
  // test advances the clock, and differences can be compared exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  start = Date.now();
  // Some tests replace the stored token or have it refreshed, so both halves of the pair are
  // written anew before each test.
  SPUtil.instance().setString(SPKeys.token, TOKEN);
  SPUtil.instance().setString(SPKeys.refreshToken, 'refresh0');
  logs = captureLogs();
});

afterEach(async () => {
  // Cleanups run last in, first out: a run started after `withFeed` ends before its server goes
  // away. They must finish before real timers return, because the cleanup in `run` advances the
  // fake clock.
  while (cleanups.length > 0) await cleanups.pop()?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets the base URL for the whole process, where it stays until something sets it again; a test
 * without a feed must therefore set its own address.
 */
async function withFeed(options: FeedOptions = {}): Promise<Feed> {
  const feed = await startFeed(options);
  cleanups.push(() => feed.close());
  EnvConfig.setBaseUrl(`http://127.0.0.1:${feed.port}/`);
  return feed;
}

/**
 * Starts a run and exposes its end as a plain flag, since `until` polls synchronous conditions.
 * The cleanup closes the manager and then advances one retry wait, so that a run still sitting in
 * such a wait can finish.
 */
function run(manager: SocketManager): { done: () => boolean; promise: Promise<void> } {
  let finished = false;
  const promise = manager.initWebWebSocket(AREA).then(() => {
    finished = true;
  });
  // Each test waits for its runs to end, so no late log line lands in the next test.
  cleanups.push(async () => {
    manager.closeWebSocket();
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    await until(() => finished, 'the run to end');
  });
  return { done: () => finished, promise };
}

describe('SocketManager', () => {
  it('connects to the feed path with the area code and the token as path segments', async () => {
    const feed = await withFeed();
    run(new SocketManager(NodeSocket));
    await until(() => feed.connections.length === 1, 'the connection');
    expect(feed.connections[0].path).toBe(`/agent-service/ws/order/${AREA}/${encodeURIComponent(TOKEN)}`);
  });

  it('fires decoded messages in order and ignores the heartbeat echo', async () => {
    const feed = await withFeed();
    const heard = collectMessages();
    run(new SocketManager(NodeSocket));
    await until(() => feed.connections.length === 1, 'the connection');
    const server = feed.connections[0].socket;
    // This is the same text the client sends as its heartbeat. It is not JSON, yet it must be
    // skipped rather than end the attempt as other unreadable text does.
    server.send('tamsy');
    server.send(FRAME);
    server.send(JSON.stringify({ areaCode: '330102', areaCodeList: ['330100'], toDayOrderNum: 7 }));
    await until(() => heard.length === 2, 'two messages');
    // One more turn of the real event loop gives a surplus message the chance to show up before
    // the count is checked.
    await new Promise((resolve) => setImmediate(resolve));

    expect(heard).toHaveLength(2);
    const [first, second] = heard;
    expect(first.areaCode).toBe(AREA);
    expect(first.areaName).toBe('杭州市');
    expect(numText(first.pv!)).toBe('12.5');
    expect(numText(first.toDayRegionPerformance!)).toBe('1530');
    expect(first.areaCodeList).toEqual([]);
    // Walks the entity's own key list, so a field added later is checked too: whatever the frame
    // does not carry has to be null.
    for (const key of MessageEntity.keys) {
      if (!['areaCode', 'areaName', 'pv', 'toDayRegionPerformance', 'areaCodeList'].includes(key)) {
        expect(first[key as keyof MessageEntity], key).toBeNull();
      }
    }
    expect(second.areaCode).toBe('330102');
    expect(second.toDayOrderNum).toBe(7);
  });

  it.each([
    ['unreachable', false],
    ['refusing the handshake', true],
  ])(
    'with the backend %s: attempts at 0, 5 and 10 s, then 10 s, 20 s and 20 s apart while it may try',
    async (_label, refuse) => {
      let feed: Feed | null = null;
      if (refuse) feed = await withFeed({ refuse: true });
      else EnvConfig.setBaseUrl(`http://127.0.0.1:${await freePort()}/`);
      const opened: number[] = [];
      // An unreachable port leaves no trace on any server, so the attempts are timed on the
      // client, at the moment each socket is constructed.
      class Recording extends NodeWebSocket {
        constructor(url: string) {
          super(url);
          opened.push(Date.now() - start);
        }
      }
      let mayTry = true;
      // `mayTry` reads the variable at each call, so the test can withdraw permission in the
      // middle of a run. A random value of 0 removes the jitter and makes the long waits exact.
      const manager = new SocketManager(Recording as unknown as WebSocketConstructor, {
        mayTry: () => mayTry,
        random: () => 0,
      });
      const states = recordStates(manager);
      const attempts = run(manager);

      // Added up from 0, these waits put the attempts at 0, 5, 10, 20, 40 and 60 s. Five waits
      // separate six attempts, so the loop runs once more than the list is long and leaves the
      // clock alone after the last failure.
      const waits = [5_000, 5_000, 10_000, 20_000, 20_000];
      for (let i = 0; i <= waits.length; i++) {
        await untilWaiting(i + 1);
        if (i < waits.length) await vi.advanceTimersByTimeAsync(waits[i]);
      }
      // Offline or in the background: the wait ends without an attempt, and the run with it.
      mayTry = false;
      await vi.advanceTimersByTimeAsync(20_000);
      await until(attempts.done, 'the end of the run');
      // Two more minutes would have room for several attempts at 20 s apart; the list of openings
      // must still end at 60 s.
      await vi.advanceTimersByTimeAsync(120_000);

      expect(opened).toEqual([0, 5_000, 10_000, 20_000, 40_000, 60_000]);
      // The attempt number keeps counting past the first three instead of starting over at 0, and
      // at least one character of a reason must follow the colon.
      expect(failures().map((line) => line.match(/Connection attempt (\d) failed: ./)?.[1])).toEqual([
        '0',
        '1',
        '2',
        '3',
        '4',
        '5',
      ]);
      // Down after the third failure, with a try now and then.
      expect(states).toEqual([
        'reconnecting',
        'stopped',
        'reconnecting',
        'stopped',
        'reconnecting',
        'stopped',
        'reconnecting',
        'stopped',
      ]);
      if (feed) {
        expect(feed.upgrades.map((at) => at - start)).toEqual(opened);
        // The backend says the token is fine each time: no refresh.
        expect(feed.checks).toEqual(Array(6).fill(TOKEN));
        expect(feed.refreshes.count).toBe(0);
        expect(Session.accessToken()).toBe(TOKEN);
      }
    },
  );

  // The expected waits start from 10 s for the first and 20 s from then on, shortened by up to a
  // fifth: 10,000 × (1 − 0.2 × 0.5) = 9,000 and 20,000 × (1 − 0.2 × 0.999) = 16,004.
  it.each([
    [0, 0, 10_000],
    [1, 0, 20_000],
    [7, 0, 20_000],
    [0, 0.5, 9_000],
    [1, 0.999, 16_004],
  ])('the %i-th wait after a failed run, with jitter %f, is %i ms', (n, random, wait) => {
    expect(patientWait(n, random)).toBe(wait);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['an object without areaCodeList', JSON.stringify({ areaCode: AREA, areaName: '杭州市', pv: 1 })],
    ['a field of the wrong type', JSON.stringify({ areaCodeList: [], pv: 'ten' })],
  ])('a frame holding %s ends the attempt and reconnects after 5 s', async (_label, bad) => {
    const feed = await withFeed();
    const heard = collectMessages();
    run(new SocketManager(NodeSocket));
    await until(() => feed.connections.length === 1, 'the connection');
    const server = feed.connections[0].socket;
    server.send(FRAME);
    server.send(bad);
    // A good frame behind the bad one: it must not be delivered, so `heard` stays at one message
    // although two valid frames were sent.
    server.send(FRAME);
    await until(() => failures().length === 1, 'the failure');
    await until(() => server.readyState === NodeWebSocket.CLOSED, 'the client to close');

    expect(heard).toHaveLength(1);
    // Stopping one millisecond short and then adding it pins the wait to exactly 5 s, neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(feed.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => feed.connections.length === 2, 'the reconnection');
    expect(feed.connections[1].at - feed.connections[0].at).toBe(5_000);
  });

  it.each([
    ['a normal close', 1000],
    ['the server going away for a restart', 1001],
  ])('after %s by the server logs success and starts a new run 5 s later', async (_label, code) => {
    const feed = await withFeed();
    const manager = new SocketManager(NodeSocket);
    const states = recordStates(manager);
    run(manager);
    await until(() => feed.connections.length === 1, 'the connection');
    // The server can report the connection before the client has seen it open, so the client's own
    // state is awaited as well before closing.
    await until(() => manager.state === 'connected', 'the open connection');
    feed.connections[0].socket.close(code);
    // The clock may move only once the client has noticed the close; time advanced before that
    // would pass before the wait has begun.
    await until(() => manager.state === 'reconnecting', 'the wait');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(feed.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => feed.connections.length === 2, 'the new run');
    expect(feed.connections[1].at - feed.connections[0].at).toBe(5_000);
    await until(() => manager.state === 'connected', 'the second connection to open');
    expect(logs.some((line) => line.includes('Connection attempt 0 success'))).toBe(true);
    expect(failures()).toEqual([]);
    expect(states).toEqual(['reconnecting', 'connected', 'reconnecting', 'connected']);
  });

  it('a stopped feed starts a new run of three attempts on reconnect; closeWebSocket ends it for good', async () => {
    const port = await freePort();
    EnvConfig.setBaseUrl(`http://127.0.0.1:${port}/`);
    // With `mayTry` false the run stops after its three attempts instead of going on with the long
    // waits, which gives the test a stopped feed to revive.
    const manager = new SocketManager(NodeSocket, { mayTry: () => false });
    const states = recordStates(manager);
    const first = run(manager);
    for (let i = 0; i < ATTEMPTS; i++) {
      await until(() => failures().length === i + 1, `failure ${i}`);
      await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    }
    await until(first.done, 'the end of the first run');
    expect(manager.state).toBe('stopped');
    expect(states).toEqual(['reconnecting', 'stopped']);

    // The backend is back: a reconnect connects at once, and a second one keeps the held connection.
    const feed = await startFeed();
    cleanups.push(() => feed.close());
    EnvConfig.setBaseUrl(`http://127.0.0.1:${feed.port}/`);
    // No area code is passed here; the path checked below shows that the manager still uses the
    // one from the first run.
    manager.reconnect();
    await until(() => manager.state === 'connected', 'the new connection');
    manager.reconnect();
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    expect(feed.connections).toHaveLength(1);
    expect(feed.connections[0].path).toContain(`/${AREA}/`);

    manager.closeWebSocket();
    expect(manager.state).toBe('stopped');
    // After `closeWebSocket` a reconnect has no effect: neither a connection nor a state is added,
    // even after three retry waits.
    manager.reconnect();
    await vi.advanceTimersByTimeAsync(3 * RETRY_WAIT_MS);
    expect(feed.connections).toHaveLength(1);
    expect(states).toEqual(['reconnecting', 'stopped', 'reconnecting', 'connected', 'stopped']);
  });

  it('a reconnect during the wait between attempts tries again at once', async () => {
    EnvConfig.setBaseUrl(`http://127.0.0.1:${await freePort()}/`);
    const opened: number[] = [];
    class Recording extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        opened.push(Date.now() - start);
      }
    }
    const manager = new SocketManager(Recording as unknown as WebSocketConstructor);
    run(manager);
    await until(() => failures().length === 1, 'the first failure');
    await vi.advanceTimersByTimeAsync(2_000);
    manager.reconnect();
    await until(() => failures().length === 2, 'the second failure');
    // The new run's own waits follow; the old run's wait ends without an attempt.
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    await until(() => failures().length === 3, 'the third failure');
    // The first failure's wait would have ended at 5,000. The reconnect at 2,000 replaces it, and
    // the new run's own 5 s wait leads to 7,000, so nothing may open at 5,000.
    expect(opened).toEqual([0, 2_000, 7_000]);
  });

  it('sends the heartbeat every 10 s and none after closeWebSocket', async () => {
    const feed = await withFeed();
    const manager = new SocketManager(NodeSocket);
    const attempts = run(manager);
    await until(() => feed.connections.length === 1, 'the connection');
    const opened = Date.now();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(feed.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => feed.received.length === 1, 'the first heartbeat');
    expect(feed.heard[0] - opened).toBe(10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(feed.received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => feed.received.length === 2, 'the second heartbeat');
    expect(feed.heard[1] - opened).toBe(20_000);

    manager.closeWebSocket();
    await until(attempts.done, 'the end of the run');
    // Five further periods would bring five more heartbeats if the timer had outlived the close.
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_MS);
    expect(feed.received).toEqual(['tamsy', 'tamsy']);
    expect(feed.connections).toHaveLength(1);
  });

  it('keeps the heartbeat of a connection whose handshake outlasts one period', async () => {
    let release = (): void => undefined;
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // feed starts.
    const feed = await withFeed({ hold: new Promise<void>((resolve) => (release = resolve)) });
    run(new SocketManager(NodeSocket));
    await until(() => feed.upgrades.length === 1, 'the upgrade request');
    // The first tick finds the connection still opening.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    release();
    await until(() => feed.connections.length === 1, 'the connection');
    // The second tick, at 20 s, finds the connection open and sends. One heartbeat in all and no
    // failure show that the early tick neither sent anything nor broke the attempt or its timer.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    await until(() => feed.received.length === 1, 'the heartbeat after the slow handshake');
    expect(feed.received).toEqual(['tamsy']);
    expect(failures()).toEqual([]);
  });

  it('closeWebSocket during the wait between attempts ends the run', async () => {
    EnvConfig.setBaseUrl(`http://127.0.0.1:${await freePort()}/`);
    const opened: number[] = [];
    class Recording extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        opened.push(Date.now());
      }
    }
    const manager = new SocketManager(Recording as unknown as WebSocketConstructor);
    const attempts = run(manager);
    await until(() => failures().length === 1, 'the first failure');
    // The first failure leaves the run waiting for its second attempt. Closing now must cancel
    // that attempt, so one opening remains after three full waits.
    manager.closeWebSocket();
    await vi.advanceTimersByTimeAsync(3 * RETRY_WAIT_MS);
    await until(attempts.done, 'the end of the run');
    expect(opened).toHaveLength(1);
  });

  it('a second run replaces the first: one connection held, no reconnect of the old one', async () => {
    const feed = await withFeed();
    const manager = new SocketManager(NodeSocket);
    const first = run(manager);
    await until(() => feed.connections.length === 1, 'the first connection');
    run(manager);
    // Starting the second run also settles the first one's promise, although the manager itself
    // stays active.
    await until(first.done, 'the end of the first run');
    await until(() => feed.connections.length === 2, 'the second connection');
    // Three retry waits are ample time for the replaced run to reconnect if it still could; the
    // count must stay at two, with just the second socket open.
    await vi.advanceTimersByTimeAsync(3 * RETRY_WAIT_MS);
    expect(feed.connections).toHaveLength(2);
    expect(feed.connections[0].socket.readyState).toBe(NodeWebSocket.CLOSED);
    expect(feed.connections[1].socket.readyState).toBe(NodeWebSocket.OPEN);
  });

  it('reads the token at each attempt and never logs it', async () => {
    const feed = await withFeed();
    run(new SocketManager(NodeSocket));
    await until(() => feed.connections.length === 1, 'the first connection');
    // Changing the stored token does not disturb the open connection. The broken frame sent below
    // forces a new attempt, whose path shows that the token is read again then.
    SPUtil.instance().setString(SPKeys.token, 'fresh');
    feed.valid.add('fresh');
    feed.connections[0].socket.send('{"broken"');
    await until(() => failures().length === 1, 'the failure');
    await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    await until(() => feed.connections.length === 2, 'the second connection');
    expect(feed.connections[1].path).toBe(`/agent-service/ws/order/${AREA}/fresh`);
    // These first letters of the token come through percent-encoding unchanged, so the check
    // covers both its raw and its encoded form.
    expect(logs.join('\n')).not.toContain('tok');
  });

  it('an address that cannot be opened fails the attempt without quoting the token', async () => {
    // The bracket is never closed, so the address cannot be parsed. An error about a bad address
    // may quote it, and this one ends in the token, which is why the logs are searched below.
    EnvConfig.setBaseUrl('http://[::1/');
    const attempts = run(new SocketManager(NodeSocket, { mayTry: () => false }));
    for (let i = 0; i < ATTEMPTS; i++) {
      await until(() => failures().length === i + 1, `failure ${i}`);
      await vi.advanceTimersByTimeAsync(RETRY_WAIT_MS);
    }
    await until(attempts.done, 'the end of the run');
    const text = logs.join('\n');
    expect(text).not.toContain(encodeURIComponent(TOKEN));
    // The token's tail reads the same raw or encoded, so this also catches a message that quotes
    // just part of the address.
    expect(text).not.toContain('secret');
  });

  it('a close saying the token ended renews the pair once and connects again at once with the new one', async () => {
    const feed = await withFeed();
    const manager = new SocketManager(NodeSocket);
    const states = recordStates(manager);
    run(manager);
    await until(() => manager.state === 'connected', 'the connection');
    // The backend must reject the old token before the close goes out, or a client that
    // reconnected with it would be let in and the test would not show the renewal.
    feed.valid.delete(TOKEN);
    feed.connections[0].socket.close(4401, 'token expired');
    await until(() => feed.connections.length === 2, 'the connection with the new token');
    expect(feed.connections[1].path).toBe(`/agent-service/ws/order/${AREA}/fresh1`);
    // A difference of 0 on the fake clock means that no retry wait came between the close and the
    // new connection.
    expect(feed.connections[1].at - feed.connections[0].at).toBe(0);
    expect(feed.refreshes.count).toBe(1);
    expect([Session.accessToken(), Session.refreshToken()]).toEqual(['fresh1', 'refresh1']);
    await until(() => manager.state === 'connected', 'the new connection to open');
    expect(states).toEqual(['reconnecting', 'connected', 'reconnecting', 'connected']);
    expect(logs.join('\n')).not.toContain('fresh1');
  });

  it('two feeds closed for the same token share one refresh', async () => {
    const feed = await withFeed();
    const home = new SocketManager(NodeSocket);
    const region = new SocketManager(NodeSocket, { announce: false });
    run(home);
    run(region);
    await until(() => home.state === 'connected' && region.state === 'connected', 'both connections');
    feed.valid.delete(TOKEN);
    // Both closes go out in the same step, so the two managers want a new token at nearly the same
    // moment. They must share one refresh; a second would hand out `fresh2`.
    for (const connection of feed.connections) connection.socket.close(4401, 'token expired');
    await until(() => feed.connections.length === 4, 'both connections again');
    expect(feed.refreshes.count).toBe(1);
    // The first two entries are the original connections; the reconnections follow them in
    // whichever order they arrive.
    expect(feed.connections.slice(2).map((c) => c.path.split('/').at(-1))).toEqual(['fresh1', 'fresh1']);
  });

  it('a handshake refused for an expired token: the backend confirms it, one refresh, connected at once', async () => {
    const feed = await withFeed();
    feed.valid.delete(TOKEN);
    const manager = new SocketManager(NodeSocket);
    run(manager);
    await until(() => manager.state === 'connected', 'the connection with the new token');
    // Two handshakes at the same fake time: the refused one and, after the check and the refresh,
    // the accepted one. `connections` holds just the second, because a refused handshake never
    // becomes a connection.
    expect(feed.upgrades.map((at) => at - start)).toEqual([0, 0]);
    expect(feed.checks).toEqual([TOKEN]);
    expect(feed.refreshes.count).toBe(1);
    expect(feed.connections.map((c) => c.path.split('/').at(-1))).toEqual(['fresh1']);
  });

  it('offline, a refused handshake asks the backend nothing and keeps its attempts 5 s apart', async () => {
    const feed = await withFeed();
    feed.valid.delete(TOKEN);
    // The token is as invalid as in the test before; `mayTry` alone makes the difference. Without
    // permission there is no check and no refresh, just the three attempts at 0, 5 and 10 s.
    const manager = new SocketManager(NodeSocket, { mayTry: () => false });
    const attempts = run(manager);
    for (let i = 0; i < ATTEMPTS; i++) {
      await until(() => failures().length === i + 1, `failure ${i}`);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    await until(attempts.done, 'the end of the run');
    expect(feed.upgrades.map((at) => at - start)).toEqual([0, 5_000, 10_000]);
    expect(feed.checks).toEqual([]);
    expect(feed.refreshes.count).toBe(0);
  });

  it.each([
    ['a close saying the token ended', true],
    ['a handshake refused for it', false],
  ])('after %s, a refused refresh opens the login page and ends the feed', async (_label, held) => {
    const feed = await withFeed();
    const login: string[] = [];
    // The handler is set on the shared session, so the cleanup takes it off again; otherwise a
    // later test would still call this one's.
    Session.onSignInRequired(() => login.push('login'));
    cleanups.push(() => Session.onSignInRequired(null));
    feed.refreshes.granted = false;
    // The two cases differ in when the token ends: before the first handshake, which is then
    // refused, or after the connection is open, which the server then closes.
    if (!held) feed.valid.delete(TOKEN);
    const manager = new SocketManager(NodeSocket);
    const attempts = run(manager);
    if (held) {
      await until(() => manager.state === 'connected', 'the connection');
      feed.valid.delete(TOKEN);
      feed.connections[0].socket.close(4401, 'token revoked');
    }
    await until(attempts.done, 'the end of the run');
    expect(login).toEqual(['login']);
    expect(manager.state).toBe('stopped');
    await vi.advanceTimersByTimeAsync(120_000);
    // One handshake in both cases: once the refresh is refused, the run does not try again, even
    // in the two minutes that follow.
    expect(feed.upgrades).toHaveLength(1);
    expect(feed.refreshes.count).toBe(1);
    // A refused refresh leaves the stored token as it was instead of clearing it.
    expect(Session.accessToken()).toBe(TOKEN);
  });
});

/**
 * Subscribe before starting the run, or the first 'reconnecting' is missed. The initial 'stopped'
 * is not reported, so the expected lists begin with the first change.
 */
function recordStates(manager: SocketManager): FeedState[] {
  const states: FeedState[] = [];
  cleanups.push(manager.onState((state) => states.push(state)));
  return states;
}

/**
 * Waits until the n-th failure is logged, the access check after it has been answered (or failed), and
 * the run has begun its wait (its one timer).
 */
async function untilWaiting(n: number): Promise<void> {
  // Counts the logged answers to access checks. Together with the single pending fake timer this
  // shows that the run has reached its wait; advancing the clock earlier would shift the attempts
  // that follow.
  const checked = (): number =>
    logs.filter((line) => line.includes('<-- ') && line.includes(ACCESS_CHECK_PATH)).length;
  await until(
    () => failures().length === n && checked() === n && vi.getTimerCount() === 1,
    `the wait after failure ${n}`,
  );
}

/**
 * Recognises failures by the wording of the log line, so changing that text in the manager would
 * leave the tests that wait on this count timing out.
 */
function failures(): string[] {
  return logs.filter((line) => line.includes('failed:'));
}
