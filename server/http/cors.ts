/**
 * Cross-origin access for the packaged app. The Android build runs its page at https://localhost
 * (capacitor://localhost on other shells) and calls the backend from there with the WebView's own
 * fetch, so those origins, and the ones a deployment adds, get a CORS answer; any other foreign origin
 * is refused. The token travels in `Authorization`, never in a cookie, so credentials are never
 * allowed, and each answer names the one origin it is for (no wildcard).
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origins the app's own shells load it from. */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];
export const ALLOWED_METHODS: readonly string[] = ['GET', 'POST', 'PUT'];
/** The token, the JSON body's type, and the device id a login carries. */
export const ALLOWED_HEADERS: readonly string[] = ['Authorization', 'Content-Type', 'X-Device-Id'];
/** How long a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE_S = 600;

/** Paths that answer data; a foreign origin gets none of it, whatever the method. */
const DATA_PREFIXES = ['/agent-service/', '/zq-base-user/', '/__test/'];
const ALLOWED_HEADER_SET = new Set(ALLOWED_HEADERS.map((header) => header.toLowerCase()));

export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  /** `extra`: the deployment's own origins, already checked by the settings. */
  constructor(extra: readonly string[] = []) {
    this.allowed = new Set([...APP_ORIGINS, ...extra].map((origin) => origin.toLowerCase()));
  }

  /** An origin other than the server's own that may call it. */
  allows(origin: string): boolean {
    return this.allowed.has(origin.toLowerCase());
  }

  /**
   * Whether a request carrying `origin` may be served: no origin (not a browser), the server's own
   * (a browser build served from here, or through the dev server's proxy), or an allowed one.
   */
  admits(origin: string | undefined, host: string): boolean {
    return origin === undefined || isOwnOrigin(origin, host) || this.allows(origin);
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A page served by this server, over either scheme (a proxy in front may end TLS). */
function isOwnOrigin(origin: string, host: string): boolean {
  const lower = origin.toLowerCase();
  const own = host.toLowerCase();
  return lower === `http://${own}` || lower === `https://${own}`;
}

function isDataPath(url: string): boolean {
  return DATA_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** The origin a WebSocket upgrade came from may open the feed. */
export function upgradeAdmitted(policy: OriginPolicy, request: IncomingMessage): boolean {
  return policy.admits(headerText(request.headers.origin), headerText(request.headers.host) ?? '');
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(403)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send('{"code":403,"message":"来源不被允许","data":null}');
}

function answerPreflight(request: FastifyRequest, reply: FastifyReply, origin: string): FastifyReply {
  const method = (headerText(request.headers['access-control-request-method']) ?? '').toUpperCase();
  const asked = (headerText(request.headers['access-control-request-headers']) ?? '')
    .split(',')
    .map((header) => header.trim().toLowerCase())
    .filter((header) => header !== '');
  if (!ALLOWED_METHODS.includes(method) || asked.some((header) => !ALLOWED_HEADER_SET.has(header))) {
    return refuse(reply);
  }
  return reply
    .code(204)
    .header('access-control-allow-origin', origin)
    .header('access-control-allow-methods', ALLOWED_METHODS.join(', '))
    .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
    .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
    .header('vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers')
    .send();
}

/** Answers preflights and marks answers for the allowed origins; refuses other foreign origins. */
export function registerCors(app: FastifyInstance, policy: OriginPolicy): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = headerText(request.headers.origin);
    if (origin === undefined) return;
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (policy.allows(origin)) {
      if (preflight) return answerPreflight(request, reply, origin);
      reply.header('access-control-allow-origin', origin);
      return;
    }
    if (isOwnOrigin(origin, request.host)) return;
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // A foreign page may still show our pictures and pages; it may neither read nor change data.
    if (preflight || !reading || isDataPath(request.url)) return refuse(reply);
  });
}
