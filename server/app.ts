import Fastify, { type FastifyInstance } from 'fastify';
import { parseJson } from '../src/utils/json';
import { type Context, createContext } from './context';
import { clearDb, metaValue, openDb } from './db/schema';
import { OriginPolicy, registerCors, upgradeAdmitted } from './http/cors';
import { CODE_REFUSED, CODE_SERVER_ERROR, sendEnvelope } from './http/envelope';
import { FeedHub, refuseUpgrade } from './live/feed_hub';
import { TradeSimulator } from './live/simulator';
import { registerAccountRoutes } from './routes/account';
import { registerVersionRoute } from './routes/app_version';
import { registerCompanyRoutes } from './routes/company';
import { registerFileRoutes } from './routes/files';
import { registerHomeRoutes } from './routes/home';
import { registerRegionRoutes } from './routes/region';
import { registerShareholderRoutes } from './routes/shareholder';
import { registerTestHooks } from './routes/test_hooks';
import { isLoopback, type Settings } from './settings';
import { registerAppFiles } from './static_files';
import { Scope } from './world/scope';
import { seedWorld } from './world/seed';

/** Request bodies are small JSON objects; anything bigger is refused. */
export const BODY_LIMIT_BYTES = 64 * 1024;
const TOKEN_PRUNE_INTERVAL_MS = 60 * 60 * 1000;
const API_PREFIXES = ['/agent-service/', '/zq-base-user/'];

export interface OrvantaServer {
  app: FastifyInstance;
  ctx: Context;
  simulator: TradeSimulator;
  close(): Promise<void>;
}

function seedIfEmpty(ctx: Context, seed: number, force: boolean): void {
  if (force) clearDb(ctx.db);
  if (!force && metaValue(ctx.db, 'seed') !== undefined) return;
  seedWorld(ctx.db, { seed, scale: ctx.settings.scale, demoPassword: ctx.settings.demoPassword });
}

export async function buildServer(settings: Settings): Promise<OrvantaServer> {
  if (settings.testHooks && !isLoopback(settings.host)) {
    throw new Error('ORVANTA_TEST_HOOKS needs HOST to be a loopback address');
  }
  const db = openDb(settings.db);
  // The feed hub needs the context's token store and the context needs the hub: bind it late.
  let ctxRef: Context | null = null;
  const feeds = new FeedHub({
    grant: (token) => ctxRef?.tokens.accessGrant(token) ?? null,
    expiry: (hash) => ctxRef?.tokens.accessExpiry(hash) ?? null,
    canWatch: (principal, areaCode) => (ctxRef ? new Scope(ctxRef.sql, principal).canSee(areaCode) : false),
  });
  const ctx = createContext(db, settings, feeds);
  ctxRef = ctx;
  ctx.tokens.onInvalidated((hashes) => feeds.endTokens(hashes));
  seedIfEmpty(ctx, settings.seed, false);
  ctx.tokens.prune();

  // Request logging stays off: addresses carry tokens (the live feed path, the refresh query).
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    try {
      done(null, parseJson(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendEnvelope(reply, CODE_REFUSED, '参数错误：请求格式不正确', null);
    }
    console.error('[orvanta] unexpected server error');
    return sendEnvelope(reply, CODE_SERVER_ERROR, '服务器繁忙，请稍后再试', null, 500);
  });

  const origins = new OriginPolicy(settings.corsOrigins);
  registerCors(app, origins);
  app.addHook('onRequest', async (request) => {
    if (ctx.delayMs > 0 && API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      await new Promise((resolve) => setTimeout(resolve, ctx.delayMs));
    }
  });

  registerAccountRoutes(app, ctx);
  registerVersionRoute(app, ctx);
  registerHomeRoutes(app, ctx);
  registerRegionRoutes(app, ctx);
  registerShareholderRoutes(app, ctx);
  registerCompanyRoutes(app, ctx);
  registerFileRoutes(app, ctx);

  const simulator = new TradeSimulator(db, ctx.figures, feeds, settings.liveIntervalMs, settings.seed);
  if (settings.testHooks) {
    registerTestHooks(app, ctx, {
      reset: (seed) => {
        feeds.closeAll();
        seedIfEmpty(ctx, seed, true);
        ctx.outbox.clear();
        for (const limiter of Object.values(ctx.limits)) limiter.clear();
        ctx.delayMs = 0;
      },
    });
  }
  await registerAppFiles(app, settings.distDir);

  app.server.on('upgrade', (request, socket, head) => {
    if (upgradeAdmitted(origins, request)) feeds.handleUpgrade(request, socket, head);
    else refuseUpgrade(socket, 403, 'Forbidden');
  });
  const pruner = setInterval(() => ctx.tokens.prune(), TOKEN_PRUNE_INTERVAL_MS);
  pruner.unref();
  app.addHook('onReady', async () => simulator.start());

  return {
    app,
    ctx,
    simulator,
    close: async () => {
      clearInterval(pruner);
      simulator.stop();
      feeds.shutdown();
      await app.close();
      db.close();
    },
  };
}
