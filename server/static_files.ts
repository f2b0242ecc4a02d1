import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Files under assets/ carry their content hash in the name: a changed file is a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The pictures keep their keys as names, so a browser keeps them for a month and then asks again. */
export const PICTURE_CACHE = 'public, max-age=2592000';
/** index.html names the current hashed files, so it is checked again on every start. */
export const PAGE_CACHE = 'no-cache';

function cacheControl(path: string): string {
  if (path.includes(`${sep}assets${sep}`)) return HASHED_CACHE;
  if (path.includes(`${sep}images${sep}`)) return PICTURE_CACHE;
  return PAGE_CACHE;
}

function setFileHeaders(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  const cache = cacheControl(path);
  response.setHeader('cache-control', cache);
  // The build compresses the page, scripts and styles (never the pictures), so their answer depends on it.
  if (cache !== PICTURE_CACHE) response.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the built app. Its routes live after "#", which never reaches the server, so the page answers
 * "/" (and its own name) alone; any other missing address is a 404, never the page: a script, a picture
 * or `/favicon.ico` that answered the page would be broken in a way no reload mends. A file the build
 * precompressed (vite.config.ts) goes out as its brotli or gzip copy when the browser accepts one.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = existsSync(distDir);
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setFileHeaders,
    });
    // The cross-origin check names Origin in Vary on the reply, which would hide the file's own entry.
    app.addHook('onSend', async (_request, reply, payload) => {
      const fileVary = reply.raw.getHeader('vary');
      const replyVary = reply.getHeader('vary');
      if (typeof fileVary === 'string' && typeof replyVary === 'string' && replyVary !== fileVary) {
        reply.header('vary', `${replyVary}, ${fileVary}`);
      }
      return payload;
    });
  }
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send('{"code":404,"message":"接口不存在","data":null}'),
  );
}
