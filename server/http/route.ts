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

/**
 * An endpoint that only reads, whose handler is a plain function of a context and the call: it can
 * be answered here or, with the same function, by a thread holding a read connection of its own.
 */
export interface ReadRoute<C> {
  method: 'GET' | 'POST';
  url: string;
  handler: (ctx: C, call: ReadCall) => unknown;
}

/** How the routing table and the reader threads name a read route. */
export const readRouteKey = (route: { method: string; url: string }): string =>
  `${route.method} ${route.url}`;

type Method = 'GET' | 'POST' | 'PUT';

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

export function sendFailure(reply: FastifyReply, error: unknown): FastifyReply {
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

/**
 * Registers read routes. `remote`, when given, answers a call elsewhere (a reader thread) from the
 * request itself; otherwise each call is answered here.
 */
export function registerReadRoutes<C extends { tokens: TokenStore }>(
  app: FastifyInstance,
  ctx: C,
  routes: readonly ReadRoute<C>[],
  remote: ((key: string, request: FastifyRequest) => Promise<Answer>) | null,
): void {
  for (const route of routes) {
    const key = readRouteKey(route);
    app.route({
      method: route.method,
      url: route.url,
      handler: async (request, reply) => {
        const answer = remote
          ? await remote(key, request).catch(failureAnswer)
          : readAnswer(ctx, route, readInputOf(request));
        return sendAnswer(reply, answer);
      },
    });
  }
}

/** Registers an endpoint that needs no login. */
export function openRoute(
  app: FastifyInstance,
  method: Method,
  url: string,
  handler: (call: ApiCall, reply: FastifyReply) => unknown,
): void {
  app.route({
    method,
    url,
    handler: async (request, reply) => {
      try {
        const data = await handler(callOf(request), reply);
        if (reply.sent) return reply;
        return sendOk(reply, data);
      } catch (error) {
        return sendFailure(reply, error);
      }
    },
  });
}

/** Registers an endpoint that needs a live access token in `Authorization`. */
export function authedRoute(
  app: FastifyInstance,
  tokens: TokenStore,
  method: Method,
  url: string,
  handler: (call: AuthedCall) => unknown,
): void {
  openRoute(app, method, url, (call) => {
    const principal = tokens.authenticate(authorizationOf(call.request));
    return handler({ ...call, principal });
  });
}

/**
 * A registrar of authed endpoints whose handlers are plain functions of the shared context and the call,
 * so a resource's handlers can sit at module level instead of inside one registering closure.
 */
export function authedRoutes<C extends { tokens: TokenStore }>(app: FastifyInstance, ctx: C) {
  return (method: Method, url: string, handler: (ctx: C, call: AuthedCall) => unknown): void =>
    authedRoute(app, ctx.tokens, method, url, (call) => handler(ctx, call));
}
