/**
 * The import rules of `.dependency-cruiser.cjs`, run on a small tree of their own: an allowed edge
 * passes, an upward edge or a cycle fails under its rule's name. The lint runs the same rules on the
 * real tree; this shows that they would catch a fault there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { cruise, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The rules file is CommonJS, so an ES module loads it through createRequire, with the path taken
 * from this file's folder. Only its forbidden list is used; the other cruise settings are given in
 * violations.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
};

/**
 * The tree of the running test. violations sets it before its first await, so the hook can remove
 * the folder even when the cruise throws.
 */
let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** Writes `edges` (module -> module it imports) as a tree and returns the names of the broken rules. */
async function violations(edges: ReadonlyArray<[string, string]>): Promise<string[]> {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Maps a module to the modules it imports, so that one file is written per module however many
  // edges name it.
  const imports = new Map<string, string[]>();
  for (const [from, to] of edges) {
    // Appends to the list, since a module may start several edges: a_page.tsx in the first case
    // imports both the widget and the router.
    imports.set(from, [...(imports.get(from) ?? []), to]);
    // A module that is only imported still needs a file on disk, or the import would not resolve.
    // The check keeps a list that is already there: with a -> b and then b -> a, the second edge
    // leaves a's import of b in place.
    if (!imports.has(to)) imports.set(to, []);
  }
  for (const [file, targets] of imports) {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    const lines = targets.map((target) => {
      // Drops the extension, which the resolver adds back from its .ts and .tsx list. From
      // src/page/region/a_page.tsx to src/widget/w.tsx this gives ../../widget/w. Two files in one
      // folder give a bare b, which gets ./ in front on the next line because a bare name would be
      // looked up as a package.
      const importPath = relative(dirname(file), target).replace(/\.tsx?$/, '');
      return `import '${importPath.startsWith('.') ? importPath : `./${importPath}`}';`;
    });
    // The export gives a file without imports some content and keeps it an ES module.
    writeFileSync(path, `${lines.join('\n')}\nexport const x = 1;\n`);
  }
  // Only the top folders that the edges created are passed, as a server-only case has no src on
  // disk. With baseDir at the temp folder, module paths read src/... and server/... as they do in
  // the repository, which is what lets rules written for the real tree apply here.
  const result = await cruise(
    ['src', 'server', 'shared'].filter((dir) =>
      [...imports.keys()].some((file) => file.startsWith(`${dir}/`)),
    ),
    {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      tsPreCompilationDeps: true,
      enhancedResolveOptions: { extensions: ['.ts', '.tsx'] },
    },
  );
  const output = result.output as { summary: { violations: Array<{ rule: { name: string } }> } };
  // One rule can be broken several times in a tree, so names are reduced to one each. Sorting
  // makes the result independent of the order of the findings, so expected lists must be in sorted
  // order too: "client: shared ..." stands before "server: shared ...".
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

describe('the layer rules', () => {
  // Each row holds a title, the edges and the exact names of the broken rules. An empty list means
  // that no rule fired at all, so a row also fails when an unrelated rule catches one of its
  // edges. Some rows come in pairs that mark an exception: zq_router.tsx may import a page while
  // navigator.tsx may not, and n.test.ts may import the router while n.ts may not.
  it.each<[string, Array<[string, string]>, string[]]>([
    [
      'a page using widgets, the router and utils',
      [
        ['src/page/region/a_page.tsx', 'src/widget/w.tsx'],
        ['src/page/region/a_page.tsx', 'src/router/routes.ts'],
        ['src/widget/w.tsx', 'src/utils/u.ts'],
        ['src/utils/u.ts', 'src/platform/p.ts'],
      ],
      [],
    ],
    [
      'a shareholder page showing a region tab and a release page',
      [
        ['src/page/shareholder/s_page.tsx', 'src/page/region/r_tab.tsx'],
        ['src/page/shareholder/s_page.tsx', 'src/page/release/t_page.tsx'],
        ['src/page/region/r_tab.tsx', 'src/page/common/texts.ts'],
      ],
      [],
    ],
    [
      'a region page opening the shareholder page',
      [['src/page/region/r_page.tsx', 'src/page/shareholder/s_page.tsx']],
      ['client: page: region imports a higher layer'],
    ],
    [
      'a shared page piece leaning on a feature',
      [['src/page/common/texts.ts', 'src/page/release/t_page.tsx']],
      ['client: page: common imports a higher layer'],
    ],
    [
      'utils importing a widget',
      [['src/utils/u.ts', 'src/widget/w.tsx']],
      ['client: utils imports a higher layer'],
    ],
    [
      'the network layer importing the router',
      [['src/net/n.ts', 'src/router/routes.ts']],
      ['client: net imports a higher layer'],
    ],
    [
      'the platform showing a toast',
      [['src/platform/p.ts', 'src/utils/toast.ts']],
      ['client: platform imports a higher layer'],
    ],
    ['the route table naming a page', [['src/router/zq_router.tsx', 'src/page/region/a_page.tsx']], []],
    [
      'the rest of the router naming a page',
      [['src/router/navigator.tsx', 'src/page/region/a_page.tsx']],
      ['client: router imports a higher layer'],
    ],
    [
      'a test of the network layer checking a route name',
      [['src/net/n.test.ts', 'src/router/routes.ts']],
      [],
    ],
    [
      'two utils importing each other',
      [
        ['src/utils/a.ts', 'src/utils/b.ts'],
        ['src/utils/b.ts', 'src/utils/a.ts'],
      ],
      ['no import cycle'],
    ],
    [
      'the world refusing through the HTTP layer',
      [['server/world/scope.ts', 'server/http/envelope.ts']],
      ['server: world imports a higher layer'],
    ],
    [
      'a route using the world, the store and the context',
      [
        ['server/routes/r.ts', 'server/world/w.ts'],
        ['server/routes/r.ts', 'server/store/s.ts'],
        ['server/routes/r.ts', 'server/context.ts'],
        ['server/context.ts', 'server/settings.ts'],
      ],
      [],
    ],
    [
      'the backend drawing with a client widget',
      [['server/routes/r.ts', 'src/widget/w.tsx']],
      ['backend imports the client'],
    ],
    [
      'the backend reading numbers through a client helper',
      [['server/routes/r.ts', 'src/utils/zq_num_util.ts']],
      ['backend imports the client'],
    ],
    [
      'both programs using the shared numbers and JSON',
      [
        ['server/routes/r.ts', 'shared/json.ts'],
        ['src/utils/u.ts', 'shared/num.ts'],
        ['shared/json.ts', 'shared/num.ts'],
      ],
      [],
    ],
    [
      'shared code leaning on either program',
      [
        ['shared/json.ts', 'src/utils/u.ts'],
        ['shared/num.ts', 'server/util/dates.ts'],
      ],
      ['client: shared imports a higher layer', 'server: shared imports a higher layer'],
    ],
    [
      'the client importing the backend',
      [['src/page/region/a_page.tsx', 'server/db/schema.ts']],
      ['client imports the backend'],
    ],
    [
      'a folder that belongs to no layer',
      [['src/stuff/s.ts', 'src/utils/u.ts']],
      ['module outside every layer'],
    ],
  ])('%s', async (_case, edges, expected) => {
    expect(await violations(edges)).toEqual(expected);
  });
});
