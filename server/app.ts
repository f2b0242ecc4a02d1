import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadServerKey } from './auth/server_key';
import { type Context, createContext } from './context';
import { clearDb, type Db, metaValue, openDb } from './db/schema';
import { BODY_LIMIT_BYTES, registerBodyParsing } from './http/body';
import {
  ConnectionGuard,
  connectionBound,
  DEADLINE_CHECK_MS,
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
} from './http/connections';
import { OriginPolicy, registerCors, upgradeAdmitted } from './http/cors';
import { answerClientError, registerSecurityHeaders } from './http/headers';
import { HostPolicy, MISDIRECTED_STATUS, registerHostCheck } from './http/hosts';
import { readInputOf, registerRoutes } from './http/route';
import { FeedHub, refuseUpgrade } from './live/feed_hub';
import { TradeSimulator } from './live/simulator';
import { ReadPool } from './read_pool';
import type { ReaderData } from './read_worker';
import { ROUTES } from './routes/table';
import { testHookRoutes } from './routes/test_hooks';
import { isLoopback, type Settings } from './settings';
import { registerAppFiles } from './static_files';
import { seedWorld } from './store/seed';
import { Scope } from './world/scope';

/** How often spent tokens and sent messages are swept out. */
const PRUNE_INTERVAL_MS = 10 * 60 * 1000;
const API_PREFIXES = ['/agent-service/', '/zq-base-user/'];

/** How long a stop waits for requests in flight before cutting their connections. */
export const STOP_GRACE_MS = 3000;

export interface OrvantaServer {
  app: FastifyInstance;
  ctx: Context;
  simulator: TradeSimulator;
  /** The threads answering read calls; null when they are answered here. */
  readers: ReadPool | null;
  /** Stops serving and closes the database; requests in flight get `graceMs` to finish. */
  close(graceMs?: number): Promise<void>;
}

function seedIfEmpty(ctx: Context, seed: number, force: boolean): void {
  if (force) clearDb(ctx.db);
  if (!force && metaValue(ctx.sql, 'seed') !== undefined) return;
  seedWorld(ctx.db, { seed, scale: ctx.settings.scale, demoPassword: ctx.settings.demoPassword });
}

/**
 * Opens the database, creating the default folder on a fresh checkout. A file that cannot be opened
 * fails the start with one line naming it (the caller prints the message, never a stack).
 */
function openDatabase(settings: Settings): Db {
  const where = settings.dbIsDefault ? settings.db : `${settings.db} (ORVANTA_DB)`;
  try {
    if (settings.dbIsDefault) mkdirSync(dirname(settings.db), { recursive: true });
    return openDb(settings.db);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot open the database ${where}: ${reason}`);
  }
}

/** Whether read calls are answered by threads of their own: not for a database in memory. */
const readsElsewhere = (settings: Settings): boolean =>
  settings.readThreads > 0 && settings.db !== ':memory:';

/** The threads that answer read calls, once the database is made. */
async function startReaders(settings: Settings, serverKey: Buffer): Promise<ReadPool | null> {
  if (!readsElsewhere(settings)) return null;
  const data: ReaderData = { settings, serverKey: new Uint8Array(serverKey) };
  return ReadPool.start(settings.readThreads, new URL('./read_worker_entry.mjs', import.meta.url), data);
}

export async function buildServer(settings: Settings): Promise<OrvantaServer> {
  if (settings.testHooks && !isLoopback(settings.host)) {
    throw new Error('ORVANTA_TEST_HOOKS needs HOST to be a loopback address');
  }
  const db = openDatabase(settings);
  // The feed hub needs the context's token store and the context needs the hub: bind it late.
  let ctxRef: Context | null = null;
  const feeds = new FeedHub({
    grant: (token) => ctxRef?.tokens.accessGrant(token) ?? null,
    expiry: (hash) => ctxRef?.tokens.accessExpiry(hash) ?? null,
    canWatch: (principal, areaCode) => (ctxRef ? new Scope(ctxRef.sql, principal).canSee(areaCode) : false),
  });
  const serverKey = loadServerKey(settings.db, settings.secretKey);
  const ctx = createContext(db, settings, feeds, serverKey);
  ctxRef = ctx;
  ctx.tokens.onInvalidated((hashes) => feeds.endTokens(hashes));
  seedIfEmpty(ctx, settings.seed, false);
  const prune = (): void => {
    ctx.tokens.prune();
    ctx.outbox.prune();
    for (const limiter of Object.values(ctx.limits)) limiter.sweep();
  };
  prune();
  // Started last, so that a start failing on the way leaves no thread behind.
  let readers: ReadPool | null = null;

  // Request logging stays off: addresses carry tokens (the live feed path, the refresh query).
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true },
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: DEADLINE_CHECK_MS },
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    clientErrorHandler: answerClientError,
  });
  const connections = new ConnectionGuard(connectionBound(settings.maxConnections));
  connections.attach(app.server);

  registerBodyParsing(app);
  registerSecurityHeaders(app);
  const hosts = new HostPolicy(settings);
  registerHostCheck(app, hosts);

  const origins = new OriginPolicy(settings.corsOrigins);
  registerCors(app, origins);
  // While stopping, every answer ends its connection, so a keep-alive client does not hold the stop up.
  let stopping = false;
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });

  app.addHook('onRequest', async (request) => {
    if (ctx.delayMs > 0 && API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      ctx.delayed += 1;
      try {
        await new Promise((resolve) => setTimeout(resolve, ctx.delayMs));
      } finally {
        ctx.delayed -= 1;
      }
    }
  });

  const simulator = new TradeSimulator(ctx.sql, ctx.figures, feeds, settings.liveIntervalMs, settings.seed);
  const hooks = settings.testHooks
    ? testHookRoutes({
        reset: (seed) => {
          feeds.closeAll();
          seedIfEmpty(ctx, seed, true);
          ctx.sandbox.clear();
          for (const limiter of Object.values(ctx.limits)) limiter.clear();
          ctx.logins.clear();
          ctx.delayMs = 0;
        },
      })
    : [];
  registerRoutes(
    app,
    ctx,
    [...ROUTES, ...hooks],
    !readsElsewhere(settings)
      ? null
      : async (route, request) => {
          const { body: _parsed, ...input } = readInputOf(request);
          if (!readers) throw new Error('the reader threads are not running');
          return readers.ask({
            ...input,
            route,
            bodyText: request.bodyText,
            version: ctx.sql.changes(),
            remember: ctx.figures.rememberAnswers,
          });
        },
  );
  await registerAppFiles(app, settings.distDir);

  app.server.on('upgrade', (request, socket, head) => {
    if (!hosts.accepts(request)) refuseUpgrade(socket, MISDIRECTED_STATUS, 'Misdirected Request');
    else if (upgradeAdmitted(origins, request)) feeds.handleUpgrade(request, socket, head);
    else refuseUpgrade(socket, 403, 'Forbidden');
  });
  const pruner = setInterval(prune, PRUNE_INTERVAL_MS);
  pruner.unref();
  app.addHook('onReady', async () => {
    simulator.start();
    // Messages a stop or a crash left waiting go out now.
    void ctx.outbox.flush();
  });

  readers = await startReaders(settings, serverKey);
  return {
    app,
    ctx,
    simulator,
    readers,
    close: async (graceMs = STOP_GRACE_MS) => {
      stopping = true;
      clearInterval(pruner);
      simulator.stop();
      // Feeds are told the server is going away; idle keep-alive connections are closed by the server's
      // close, new requests on busy ones get 503, and requests in flight get the grace to finish.
      const feedsClosed = feeds.shutdown();
      const closed = app.close();
      let grace: NodeJS.Timeout | undefined;
      const late = await Promise.race([
        closed.then(() => false),
        new Promise<boolean>((resolve) => {
          grace = setTimeout(() => resolve(true), graceMs);
        }),
      ]);
      clearTimeout(grace);
      if (late) {
        console.log(`[orvanta] stop: connections still busy were cut after the grace of ${graceMs} ms`);
        app.server.closeAllConnections();
      }
      await closed;
      await readers?.close();
      await feedsClosed;
      await ctx.outbox.stop();
      db.close();
    },
  };
}
