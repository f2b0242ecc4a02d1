/** Single pages built with Vite and served on a free loopback port, for the browser tests and benchmarks. */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { ROOT } from './app_build';

/** The pages the browser tests and the benchmarks share. */
export const TEST_PAGES = join(ROOT, 'testing', 'pages');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a folder on a free loopback port. */
export async function serveDir(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Builds one page (`<dir>/<name>.html` with its script, the app's pictures beside it) into `out`. */
export async function buildPage(dir: string, name: string, out: string): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: dir,
    base: './',
    publicDir: join(ROOT, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { [name]: join(dir, `${name}.html`) } },
    },
  });
}

/**
 * Builds one page into a scratch folder and serves it on a free port; `close()` stops the server and
 * removes the folder.
 */
export async function servePage(dir: string, name: string): Promise<{ url: string; close(): Promise<void> }> {
  const out = join(ROOT, '.scratch', `page-${name}-${process.pid}`);
  await buildPage(dir, name, out);
  const server = await serveDir(out);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
