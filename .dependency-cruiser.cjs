/**
 * The import rules of the tree, checked by `npm run lint` (dependency-cruiser). Each tree is a stack
 * of layers: a module may import its own layer and the layers below it, never one above, and no import
 * may close a cycle. Tests and test kits may reach across layers (a network test checks the page the
 * login opens), but not into cycles. CONTRIBUTING.md ("Boundaries") explains the layers.
 */

/** Code both programs run (the lossless JSON, `Num`): the bottom of both stacks, importing neither. */
const SHARED = ['shared', '^shared/'];

/** The client, lowest first. */
const CLIENT = [
  SHARED,
  ['platform', '^src/platform/'],
  ['utils', '^src/utils/'],
  ['entity', '^src/entity/'],
  ['net', '^src/net/'],
  ['api', '^src/api/'],
  ['bus', '^src/bus/'],
  ['widget', '^src/widget/'],
  // The route table names the pages, so it belongs to the app root; the rest of the router does not.
  ['router', '^src/router/(?!zq_router\\.tsx$)'],
  // The pages by feature: the shared pieces, then each feature above the ones whose pages it opens or
  // shows (a shareholder's records reuse the region's tabs and the release pages), the main page last.
  ['page: common', '^src/page/common/'],
  ['page: release', '^src/page/release/'],
  ['page: account', '^src/page/account/'],
  ['page: home', '^src/page/home/'],
  ['page: region', '^src/page/region/'],
  ['page: shareholder', '^src/page/shareholder/'],
  ['page: mine', '^src/page/mine/'],
  ['page: main', '^src/page/main/'],
  ['app root', '^src/((my_app|main|launch_shell)\\.tsx|router/zq_router\\.tsx)$'],
];

/** The local backend, lowest first. */
const SERVER = [
  SHARED,
  // The settings are read everywhere; they import nothing of ours.
  ['util', '^server/(util/|settings\\.ts$)'],
  ['db', '^server/db/'],
  ['auth', '^server/auth/'],
  // What the world is (areas, companies, names) and the figures and scopes read from it.
  ['world', '^server/world/'],
  // The statements of each resource, and the seed that fills a new database through them.
  ['store', '^server/store/'],
  // The one route registrar and what a handler reads and answers with; no SQL (server/layout.test.ts).
  ['http', '^server/http/'],
  // The feed and the trade simulator, which writes its trades through store/trades.
  ['live', '^server/live/'],
  // The other files at the top of server/ (SMS, static files, the reader pool), but the settings and
  // the ones below.
  ['services', '^server/(?!(app|main|context|settings|read_worker)\\.ts$)[^/]+\\.ts$'],
  ['context', '^server/context\\.ts$'],
  // The routing tables, one per resource, gathered in routes/table.ts.
  ['routes', '^server/routes/'],
  // A reader thread runs the read routes, as the server does.
  ['app', '^server/(app\\.ts|main\\.ts|read_worker(_entry\\.mjs|\\.ts)|testing/)'],
];

/** Modules that only tests use. */
const TESTS =
  '\\.test\\.tsx?$|_test_kit\\.ts$|^src/net/scripted_server\\.ts$|^src/entity/entity_fixtures\\.ts$|^src/test_setup\\.ts$|^server/testing/';

const names = (layers, separator) => layers.map(([name]) => name).join(separator);

function layerRules(tree, layers) {
  return layers.slice(0, -1).map(([name, path], i) => {
    const above = layers.slice(i + 1);
    return {
      name: `${tree}: ${name} imports a higher layer`,
      comment:
        `${path.replace(/^\^/, '')} is the "${name}" layer of the ${tree}; it may import only ` +
        `${names(layers.slice(0, i + 1), ', ')}. Move the shared code down, or hand the higher part ` +
        `in (a callback, an interface or a context filled from above). Order: ${names(layers, ' < ')}.`,
      severity: 'error',
      from: { path, pathNot: TESTS },
      to: { path: above.map(([, p]) => `(${p})`).join('|') },
    };
  });
}

module.exports = {
  forbidden: [
    {
      name: 'no import cycle',
      comment:
        'Modules import each other in a circle; break it by moving the shared part into a lower module.',
      severity: 'error',
      from: { path: '^(src|server|shared)/' },
      to: { circular: true },
    },
    ...layerRules('client', CLIENT),
    ...layerRules('server', SERVER),
    {
      name: 'client imports the backend',
      comment: 'The app never imports server/; the backend is reached over HTTP and WebSockets only.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'backend imports the client',
      comment: 'server/ never imports src/; what both programs run lives in shared/, which both may import.',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^src/' },
    },
    {
      name: 'module outside every layer',
      comment:
        'A new folder of src/, server/ or shared/ belongs to a layer: add it to .dependency-cruiser.cjs.',
      severity: 'error',
      from: {
        path: '^(src|server|shared)/',
        pathNot: [TESTS, ...CLIENT.map(([, p]) => p), ...SERVER.map(([, p]) => p)].join('|'),
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^(src|server|shared)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
