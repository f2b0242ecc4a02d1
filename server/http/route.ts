import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal, TokenStore } from '../auth/tokens';
import { ApiError, CODE_SERVER_ERROR, sendEnvelope, sendOk } from './envelope';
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

export function sendFailure(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApiError) return sendEnvelope(reply, error.code, error.message, null);
  // Only the error's kind reaches the log: messages may quote input.
  console.error(`[orvanta] request failed: ${error instanceof Error ? error.name : 'unknown error'}`);
  return sendEnvelope(reply, CODE_SERVER_ERROR, '服务器繁忙，请稍后再试', null, 500);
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
    const header = call.request.headers.authorization;
    const principal = tokens.authenticate(typeof header === 'string' ? header : undefined);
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
