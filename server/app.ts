import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import { registerAppFiles } from './static_files';

export interface OrvantaServer {
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function buildServer(settings: Settings): Promise<OrvantaServer> {
  // Request logging is off: URLs carry tokens (the live feed path, refresh queries).
  const app = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } });
  await registerAppFiles(app, settings.distDir);
  return {
    app,
    close: async () => {
      await app.close();
    },
  };
}
