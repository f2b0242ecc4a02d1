// Builds the benchmark pages (every bench/pages/*.html) into .scratch/bench-dist, production mode.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = join(here, 'pages');
export const BENCH_DIST = resolve(here, '..', '.scratch', 'bench-dist');

/**
 * Each page becomes an entry named after its file, so a page "a.html" gives the key "a" with its
 * full path. The folder is read when the config loads, so a new page needs no edit here.
 */
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), join(pagesDir, name)]),
);

/**
 * The output folder lies outside the root, where Vite empties it only when told to explicitly.
 */
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(here, '..', 'public'),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: BENCH_DIST,
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input },
  },
});
