import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { createElement, type FunctionComponent } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { type Plugin, runnerImport } from 'vite';
import { defineConfig } from 'vitest/config';

const ECHARTS_MODULE = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/;

const backend = `http://127.0.0.1:${process.env.ORVANTA_BACKEND_PORT ?? '8080'}`;

/**
 * Marks the entry script for eager compilation: the start-up calls most of its functions at once, and
 * compiling them while the file streams in keeps that work off the first render.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The last build step over the written files. The entry script gets its compile hint (the bundler's own
 * last edits come after `generateBundle`, so the hint goes into the written file). Then a brotli (`.br`)
 * and a gzip (`.gz`) copy go beside every page, script and style, so the backend's static files send
 * them as they are instead of compressing per request; the Android package, which reads its files
 * from the APK, turns the copies off through the environment (scripts/android_plan.ts).
 */
function finishBundle(): Plugin {
  return {
    name: 'orvanta-finish-bundle',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const compress = process.env.ORVANTA_PRECOMPRESS !== 'off';
      const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt)$/;
      for (const [fileName, output] of Object.entries(bundle)) {
        const path = join(dir, fileName);
        if (output.type === 'chunk' && output.isEntry) {
          writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
        }
        if (!compress || !COMPRESSED.test(fileName)) continue;
        const bytes = readFileSync(path);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
      }
    },
  };
}

/**
 * The page's first frame without the app's script: draws the launch shell (src/launch_shell.tsx) into
 * the page's root at build time, adds its gate, a small script of its own under a hashed name loaded
 * `async` (it waits for nothing and nothing waits for it), and puts the entry's stylesheet into the page.
 * The shell's markup comes from the app's own components, rendered once here.
 */
function launchShell(): Plugin {
  const ROOT_ELEMENT = '<div id="root"></div>';
  const STYLESHEET_LINK = /<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g;
  let base = './';
  let markup = '';
  let gate = '';
  let gateFile = '';
  return {
    name: 'orvanta-launch-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const { module } = await runnerImport<{
        LaunchShell: FunctionComponent;
        launchGateScript: () => string;
      }>('/src/launch_shell.tsx', {
        configFile: false,
        logLevel: 'error',
        // The runner serves from the root; the shell's pictures take the app's own base, as in the bundle.
        define: { 'import.meta.env.BASE_URL': JSON.stringify(base) },
      });
      markup = renderToStaticMarkup(createElement(module.LaunchShell));
      gate = module.launchGateScript();
      gateFile = `assets/launch-${createHash('sha256').update(gate).digest('base64url').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: gateFile, source: gate });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
        // The entry's stylesheet goes into the page itself: the first frame needs it, and it is small.
        // Its link stays, disabled, which fetches nothing: a chunk that imports from the entry (a
        // plugin's web side) counts the sheet among its own dependencies, and the loader fetches what
        // it finds no stylesheet link for, restyling the whole page when it arrives.
        const inlined = html.replace(STYLESHEET_LINK, (link, href: string) => {
          const sheet = bundle?.[href.slice(base.length)];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source).trim()}</style><link rel="stylesheet" href="${href}" disabled>`;
        });
        return {
          html: inlined.replace(ROOT_ELEMENT, `<div id="root">${markup}</div>`),
          tags: [
            {
              tag: 'script',
              attrs: { async: true, fetchpriority: 'high', src: `${base}${gateFile}` },
              injectTo: 'body',
            },
          ],
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), launchShell(), finishBundle()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // A shared chunk is named after its first module; the charting library the chart and the gauge
        // share goes by its own name instead.
        chunkFileNames: (chunk) =>
          !chunk.isEntry && !chunk.isDynamicEntry && chunk.moduleIds.some((id) => ECHARTS_MODULE.test(id))
            ? 'assets/echarts-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/agent-service': { target: backend, ws: true },
      '/zq-base-user': backend,
      '/userAgreement': backend,
      '/privacyAgreement': backend,
      '/files': backend,
    },
  },
  test: {
    reporters: ['default', './scripts/count_reporter.ts'],
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'shared/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['./src/test_setup.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 180000,
          globalSetup: ['./e2e/global_setup.ts'],
        },
      },
    ],
  },
});
