import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal, TokenStore } from '../auth/tokens';
import {
  type Answer,
  ApiError,
  CODE_SERVER_ERROR,
  envelopeText,
  okAnswer,
  sendAnswer,
  sendOk,
} from './envelope';
import { BodyReader, QueryReader } from './validate';

export interface ApiCall {
  request: FastifyRequest;
  body: BodyReader;
  query: QueryReader;
  /** The scheme, host and port the app reached us on, for the addresses of pictures and files. */
  origin: string;
}

export interface AuthedCall extends ApiCall {
  principal: Principal;
}

/** What a read-only endpoint sees of its call: no request object, so another thread can answer it. */
export type ReadCall = Omit<AuthedCall, 'request'>;

/** What a read-only call brings, as plain data. */
export interface ReadInput {
  authorization: string | undefined;
  /** The body as the JSON parser gave it. */
  body: unknown;
  query: Record<string, string | string[] | undefined>;
  origin: string;
}

type Method = 'GET' | 'POST' | 'PUT';

interface Endpoint {
  method: Method;
  url: string;
}

/**
 * Answers in the envelope on the server's thread, where it may write. `open`: anyone may call it;
 * `signedIn`: only a caller with a live access token in `Authorization`.
 */
export type CallRoute<C> = Endpoint & { kind: 'call' } & (
    | { access: 'open'; handler: (ctx: C, call: ApiCall) => unknown }
    | { access: 'signedIn'; handler: (ctx: C, call: AuthedCall) => unknown }
  );

/**
 * Only reads, with a plain function of a context and the call (no request object): it is answered
 * here or, with the same function, by a thread holding a read connection of its own.
 */
export interface ReadRoute<C> extends Endpoint {
  kind: 'read';
  access: 'signedIn';
  handler: (ctx: C, call: ReadCall) => unknown;
}

/** Writes its own answer (a file, a page), outside the envelope; it checks its own access. */
export interface ReplyRoute<C> extends Endpoint {
  kind: 'reply';
  access: 'open';
  handler: (ctx: C, request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

/** One entry of a routing table: `C` is the server's context, `R` what a read handler gets of it. */
export type Route<C, R = C> = CallRoute<C> | ReadRoute<R> | ReplyRoute<C>;

export const isReadRoute = <C, R>(route: Route<C, R>): route is ReadRoute<R> => route.kind === 'read';

/** How the routing table and the reader threads name a read route. */
export const readRouteKey = (route: { method: string; url: string }): string =>
  `${route.method} ${route.url}`;

const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]{1,255}$/;

export function originOf(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}

function callOf(request: FastifyRequest): ApiCall {
  return {
    request,
    body: new BodyReader(request.body),
    query: new QueryReader(request.query as Record<string, string | string[] | undefined>),
    origin: originOf(request),
  };
}

/** The answer to a call that failed: a refusal as its envelope, anything else as a server error. */
export function failureAnswer(error: unknown): Answer {
  if (error instanceof ApiError) return { status: 200, text: envelopeText(error.code, error.message, null) };
  // Only the error's kind reaches the log: messages may quote input.
  console.error(`[orvanta] request failed: ${error instanceof Error ? error.name : 'unknown error'}`);
  return { status: 500, text: envelopeText(CODE_SERVER_ERROR, '服务器繁忙，请稍后再试', null) };
}

function sendFailure(reply: FastifyReply, error: unknown): FastifyReply {
  return sendAnswer(reply, failureAnswer(error));
}

/**
 * The whole answer of a read route, checked in the same order as every authed call (the body's shape,
 * then the token, then the handler's own checks).
 */
export function readAnswer<C extends { tokens: TokenStore }>(
  ctx: C,
  route: ReadRoute<C>,
  input: ReadInput,
): Answer {
  try {
    const body = new BodyReader(input.body);
    const query = new QueryReader(input.query);
    const principal = ctx.tokens.authenticate(input.authorization);
    const data = route.handler(ctx, { principal, body, query, origin: input.origin });
    return okAnswer(data);
  } catch (error) {
    return failureAnswer(error);
  }
}

/** The `Authorization` header of a request, when it has one. */
function authorizationOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header : undefined;
}

/** The parts of a request a read route needs. */
export function readInputOf(request: FastifyRequest): ReadInput {
  return {
    authorization: authorizationOf(request),
    body: request.body,
    query: request.query as ReadInput['query'],
    origin: originOf(request),
  };
}

/** A path parameter of a matched route (the router fills every one the path names). */
export function paramOf(request: FastifyRequest, name: string): string {
  const params: unknown = request.params;
  const value = typeof params === 'object' && params !== null ? Reflect.get(params, name) : undefined;
  return typeof value === 'string' ? value : '';
}

/** A call route's handler as a function of the call; a signed-in route checks the token first. */
function callHandler<C extends { tokens: TokenStore }>(
  ctx: C,
  route: CallRoute<C>,
): (call: ApiCall) => unknown {
  if (route.access === 'open') {
    const { handler } = route;
    return (call) => handler(ctx, call);
  }
  const { handler } = route;
  return (call) =>
    handler(ctx, { ...call, principal: ctx.tokens.authenticate(authorizationOf(call.request)) });
}

/** Answers a call in the envelope: the handler's data, or its refusal. */
async function envelopeOf(
  request: FastifyRequest,
  reply: FastifyReply,
  handler: (call: ApiCall) => unknown,
): Promise<FastifyReply> {
  try {
    return sendOk(reply, await handler(callOf(request)));
  } catch (error) {
    return sendFailure(reply, error);
  }
}

/**
 * Registers a routing table: the one place routes are added to the server. `remote`, when given,
 * answers a read route elsewhere (a reader thread) from the request itself; otherwise here.
 */
export function registerRoutes<C extends R, R extends { tokens: TokenStore }>(
  app: FastifyInstance,
  ctx: C,
  routes: readonly Route<C, R>[],
  remote: ((key: string, request: FastifyRequest) => Promise<Answer>) | null,
): void {
  for (const route of routes) {
    const { method, url } = route;
    switch (route.kind) {
      case 'read': {
        const key = readRouteKey(route);
        app.route({
          method,
          url,
          handler: async (request, reply) => {
            const answer = remote
              ? await remote(key, request).catch(failureAnswer)
              : readAnswer(ctx, route, readInputOf(request));
            return sendAnswer(reply, answer);
          },
        });
        break;
      }
      case 'call': {
        const answer = callHandler(ctx, route);
        app.route({ method, url, handler: (request, reply) => envelopeOf(request, reply, answer) });
        break;
      }
      case 'reply': {
        const { handler } = route;
        app.route({ method, url, handler: (request, reply) => handler(ctx, request, reply) });
        break;
      }
    }
  }
}
