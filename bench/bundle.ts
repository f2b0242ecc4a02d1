// The JavaScript a route loads before it shows: a production build of the app into a scratch folder, then,
// from its manifest, the entry chunk with everything it imports statically, plus the lazily loaded
// chunks (and their static imports) that the route itself pulls in. Sizes gzipped, and as they go on
// the wire: the brotli copies the build writes beside each file, the page and its styles included.
// Prints figures only.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { printTable } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const OUT_DIR = join(root, '.scratch', 'bundle-dist');
const TARGET_LOGIN_KB = 150;
/** The login route as it goes on the wire (page, scripts and styles, brotli). */
const TARGET_LOGIN_WIRE_KB = 120;

/**
 * Modules loaded on demand that a route waits for before it is shown, by source path. A module bundled
 * into a static chunk has no chunk of its own and is skipped (its bytes are already counted).
 */
const LOGIN_LAZY = ['src/page/account/login_page.tsx'];
const MAIN_LAZY = [
  'src/page/main/main_page.tsx',
  'src/page/home/home_page.tsx',
  'src/widget/charts/line_chart_engine.ts',
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Records which source modules end up in which output chunk (the manifest does not say). */
function moduleMap(into: Map<string, string[]>): Plugin {
  return {
    name: 'bench-module-map',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const ids = output.moduleIds ?? Object.keys(output.modules);
        into.set(output.fileName, ids);
      }
    },
  };
}

const modulesByFile = new Map<string, string[]>();
rmSync(OUT_DIR, { recursive: true, force: true });
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  plugins: [moduleMap(modulesByFile)],
  build: { outDir: OUT_DIR, emptyOutDir: true, manifest: true },
});

const manifest = JSON.parse(readFileSync(join(OUT_DIR, '.vite', 'manifest.json'), 'utf8')) as Manifest;
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) throw new Error('the build has no entry chunk');

/** A chunk and, transitively, every chunk it imports statically (manifest keys). */
function staticClosure(keys: readonly string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    staticClosure(manifest[key].imports ?? [], seen);
  }
  return seen;
}

/** Manifest keys of the lazily loaded chunks for these sources that exist as chunks of their own. */
function lazyKeys(sources: readonly string[]): string[] {
  return Object.keys(manifest).filter((key) => {
    const chunk = manifest[key];
    return chunk.isDynamicEntry === true && chunk.src !== undefined && sources.includes(chunk.src);
  });
}

interface RouteSize {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** The page, these scripts and their styles as the backend sends them (the build's brotli copies). */
  wireBytes: number;
  modules: string[];
}

const brotliBytes = (file: string): number => readFileSync(join(OUT_DIR, `${file}.br`)).length;

function routeSize(keys: Set<string>): RouteSize {
  const files = [...new Set([...keys].map((key) => manifest[key].file))].filter((f) => f.endsWith('.js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(OUT_DIR, file));
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
  }
  const styles = new Set([...keys].flatMap((key) => manifest[key].css ?? []));
  const wireBytes = [...files, ...styles, 'index.html'].reduce((sum, file) => sum + brotliBytes(file), 0);
  const modules = files.flatMap((file) => modulesByFile.get(file) ?? []);
  return { files: files.sort(), rawBytes, gzipBytes, wireBytes, modules };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const isECharts = (id: string) => /[\\/]node_modules[\\/](echarts|zrender|echarts-liquidfill)[\\/]/.test(id);

const loginKeys = staticClosure([entryKey, ...lazyKeys(LOGIN_LAZY)]);
const mainKeys = staticClosure([entryKey, ...lazyKeys(MAIN_LAZY)]);
const login = routeSize(loginKeys);
const main = routeSize(mainKeys);
const allJs = Object.values(manifest)
  .map((chunk) => chunk.file)
  .filter((file, i, list) => file.endsWith('.js') && list.indexOf(file) === i);
const chartKey = lazyKeys(['src/widget/charts/line_chart_engine.ts'])[0];
const gaugeKey = lazyKeys(['src/widget/charts/liquid_gauge_engine.ts'])[0];
const chunkText = (key: string | undefined) =>
  key
    ? `${manifest[key].file}, ${kb(gzipSync(readFileSync(join(OUT_DIR, manifest[key].file))).length)} gzip`
    : 'none of its own';
const liquidFillInLogin = login.modules.filter((id) => /[\\/]echarts-liquidfill[\\/]/.test(id));
const echartsInLogin = login.modules.filter(isECharts);

printTable('initial JavaScript per route (production build, gzip)', {
  'login route, gzip': `${kb(login.gzipBytes)} (target < ${TARGET_LOGIN_KB} KB: ${
    login.gzipBytes < TARGET_LOGIN_KB * 1024 ? 'met' : 'missed'
  })`,
  'login route on the wire (page, scripts, styles; brotli)': `${kb(login.wireBytes)} (target < ${TARGET_LOGIN_WIRE_KB} KB: ${
    login.wireBytes < TARGET_LOGIN_WIRE_KB * 1024 ? 'met' : 'missed'
  })`,
  'login route, raw': kb(login.rawBytes),
  'login route chunks': login.files.join(', '),
  'main page with chart, gzip': kb(main.gzipBytes),
  'main page with chart, raw': kb(main.rawBytes),
  'main page with chart on the wire (brotli)': kb(main.wireBytes),
  'main page chunks': main.files.join(', '),
  'chart chunk (ECharts)': chunkText(chartKey),
  'gauge chunk (liquid fill)': chunkText(gaugeKey),
  'liquid fill in the login route': liquidFillInLogin.length === 0 ? 'no' : 'yes',
  'ECharts in the login route': echartsInLogin.length === 0 ? 'no' : `yes (${echartsInLogin.length} modules)`,
  'ECharts modules in the main page': String(main.modules.filter(isECharts).length),
  'JS chunks in the build': String(allJs.length),
});
if (echartsInLogin.length > 0) {
  console.log('  ECharts modules in the login route:');
  for (const id of echartsInLogin.slice(0, 10)) console.log(`    ${relative(root, id)}`);
}
if (!existsSync(join(OUT_DIR, 'index.html'))) console.log('  (the build wrote no index.html)');
