import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * What the app's page may load: its own scripts and styles (styles also inline: the charts and React
 * write style attributes), its own API and live feed ('self' covers ws: and wss: to this host),
 * pictures from here (the charts also draw through data: and blob: images), the agreement pages in a
 * frame from here; no plugins, and no other site may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A generated picture or page: no script, inline styles only. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Every answer is served as its declared type only, and leaks no address in a Referer; an answer that
 * sets no policy of its own (the app, its files, the API) gets the app's and may not be framed.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(EVERY_ANSWER_HEADERS)) reply.header(name, value);
    if (!reply.hasHeader('content-security-policy')) {
      for (const [name, value] of Object.entries(APP_POLICY_HEADERS)) reply.header(name, value);
    }
    return payload;
  });
}

const EVERY_ANSWER_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
const APP_POLICY_HEADERS = { 'content-security-policy': APP_CSP, 'x-frame-options': 'DENY' };

/** What a request the HTTP parser could not read is answered with, by the parser's error code. */
const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};
const BAD_REQUEST = [400, 'Bad Request'] as const;

/**
 * Answers a request that never became one (unreadable, too large, too slow) with the same headers as
 * every other answer, then closes its connection: the parser cannot find where the next request starts.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label] = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  if (socket.writable) {
    const body = `{"code":${status},"message":"请求格式不正确","data":null}`;
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
      ...EVERY_ANSWER_HEADERS,
      ...APP_POLICY_HEADERS,
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${label}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * The policy of a page the app shows in a frame: its own origin and the app's other origins may frame
 * it (the policy names them all, which the single-origin X-Frame-Options cannot).
 */
export function framedPageCsp(frameOrigins: readonly string[]): string {
  return `${DOCUMENT_CSP}; frame-ancestors 'self'${frameOrigins.map((origin) => ` ${origin}`).join('')}`;
}
