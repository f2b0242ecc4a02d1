/*
 * Builds the /__test/ routes through which browser tests steer a running server. One wrapper puts
 * the caller's address check in front of the handler, so a refused call changes nothing. Reset
 * goes out through the callback object passed in, while the other handlers work directly on the
 * context.
 */
import { isJsonObject, stringifyJson } from '../../shared/json';
import type { Context, ServerRoute } from '../context';
import { refuse } from '../http/envelope';
import type { ApiCall } from '../http/route';
import { checkAreaCode } from '../http/validate';
import { isLoopback } from '../settings';

export const MAX_TEST_DELAY_MS = 60_000;
const MAX_FRAME_LENGTH = 64 * 1024;

export interface TestHookActions {
  reset(seed: number): void;
}

/** A hook's route: open, but answered only to a caller on this machine. */
function hook(
  method: 'GET' | 'POST',
  url: string,
  handler: (ctx: Context, call: ApiCall) => unknown,
): ServerRoute {
  return {
    method,
    url,
    access: 'open',
    kind: 'call',
    handler: (ctx, call) => {
      // A socket that is already gone has no remote address; the empty string then fails the
      // loopback test and the call is refused.
      if (!isLoopback(call.request.socket.remoteAddress ?? '')) throw refuse('仅限本机调用');
      return handler(ctx, call);
    },
  };
}

/**
 * Hooks for the browser tests, registered only when ORVANTA_TEST_HOOKS is on and the server is bound
 * to loopback; each call must also come from loopback.
 */
export function testHookRoutes(actions: TestHookActions): ServerRoute[] {
  return [
    hook('POST', '/__test/reset', (ctx, { body }) => {
      // `??` keeps an explicit seed of 0 and falls back to the configured seed when none was sent.
      const seed = body.optionalInt('seed', 0, 2 ** 31 - 1) ?? ctx.settings.seed;
      actions.reset(seed);
      return null;
    }),
    hook('POST', '/__test/expireTokens', (ctx) => {
      ctx.tokens.expireAllAccess();
      return null;
    }),
    hook('POST', '/__test/feed/push', (ctx, { request, body }) => {
      const areaCode = checkAreaCode(body.str('areaCode'));
      const raw = isJsonObject(request.body) ? request.body.frame : undefined;
      // A string goes out untouched, so a test can push a malformed frame; other JSON values are
      // serialised, and a missing one becomes null for the refusal below.
      const frame = typeof raw === 'string' ? raw : raw === undefined ? null : stringifyJson(raw);
      if (frame === null || frame.length > MAX_FRAME_LENGTH) throw refuse('参数错误：frame');
      return ctx.feeds.send(areaCode, frame);
    }),
    hook('POST', '/__test/feed/close', (ctx) => {
      ctx.feeds.closeAll();
      return null;
    }),
    hook('POST', '/__test/delay', (ctx, { body }) => {
      ctx.delayMs = body.int('ms', 0, MAX_TEST_DELAY_MS);
      return null;
    }),
    hook('GET', '/__test/outbox', (ctx) => ctx.sandbox.messages),
    hook('GET', '/__test/delayed', (ctx) => ctx.delayed),
  ];
}
