import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Path prefixes that belong to the API; a miss under them is a 404, never the app page. */
const API_PREFIXES = ['/agent-service', '/zq-base-user', '/files', '/__test', '/__bench'];

/** Serves the built app with the single-page fallback: any other GET answers index.html. */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = existsSync(distDir);
  if (hasDist) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
    if (request.method === 'GET' && !isApi && hasDist) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send('{"code":404,"message":"接口不存在","data":null}');
  });
}
