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
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_CSP);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/**
 * The policy of a page the app shows in a frame: its own origin and the app's other origins may frame
 * it (the policy names them all, which the single-origin X-Frame-Options cannot).
 */
export function framedPageCsp(frameOrigins: readonly string[]): string {
  return `${DOCUMENT_CSP}; frame-ancestors 'self'${frameOrigins.map((origin) => ` ${origin}`).join('')}`;
}
