// The layer rule of `npm run lint`: imports flow one way, top to bottom in each table below,
// and no files import each other in a loop (type-only imports count). A folder may import
// from its own layer and from every layer under it, never from one above. Tests and their
// helpers (`*.test.ts`, `testing/` folders) lie in the folder of the code they serve, so the
// same table holds them. The forbidden rules are generated from the tables; change a table,
// not the rules.

// The repository's top-level folders. `main/`, `ui/` and `relay/` are isolated from each
// other: they meet only in `common/`, through the service channels.
const TOP_LAYERS = [
  ['bench'],
  ['e2e'],
  ['scripts'],
  ['main', 'ui', 'relay'],
  ['common', 'resources'],
];
const ISOLATED_SIDES = ['main', 'ui', 'relay'];

// The back end. `main/rpc/` wires the channel contracts onto ports for the shells, so it sits
// under `main/shell/`; `main/settings.ts` is the typed settings every service and the process
// runners take, built on `main/net/` and `main/crypto/`, so it sits in the bottom layer with
// them. `main/testing/` serves the tests of every layer, so it sits at the bottom too.
// `main/diagnostics/` (the doctor and the diagnostics file) looks at the services and the
// shell's folders and browser, and is composed with the rest in `main/app/`.
const MAIN_LAYERS = [
  ['main/entry'],
  ['main/cli'],
  ['main/instance'],
  ['main/app'],
  ['main/diagnostics'],
  ['main/shell'],
  ['main/rpc'],
  ['main/launcher', 'main/updates', 'main/content', 'main/plugins', 'main/analytics'],
  [
    'main/storage',
    'main/net',
    'main/process',
    'main/logging',
    'main/time',
    'main/lifecycle',
    'main/crypto',
    'main/settings.ts',
    'main/testing',
  ],
];

// ---- The UI's layers. The frame draws the screens (the screen table names each one's chunk)
// and the Preferences dialog, so it stands above them; pages never import the frame. ----
const UI_LAYERS = [
  ['ui/main.tsx', 'ui/test-setup.ts'],
  ['ui/shell'],
  ['ui/pages', 'ui/preferences'],
  ['ui/learning', 'ui/errors'],
  ['ui/services', 'ui/content', 'ui/video'],
  ['ui/art', 'ui/rpc', 'ui/controls'],
  ['ui/storage', 'ui/settings', 'ui/styles', 'ui/testing', 'ui/buildFlags.d.ts'],
];
// ---- End of the UI's layers. ----

// The only code that may import a desktop shell library.
const SHELL_LIBRARY = '(^|/)node_modules/electron/';
const SHELL_LIBRARY_USERS = ['main/shell', 'relay/electronPreload.ts'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A unit is a folder (everything below it) or one file (with its test beside it). */
function unitPattern(unit) {
  const file = /^(.*?)((?:\.d)?\.[cm]?[jt]sx?)$/.exec(unit);
  return file ? `^${escape(file[1])}(\\.test)?${escape(file[2])}$` : `^${escape(unit)}/`;
}

function anyOf(units) {
  return units.map(unitPattern);
}

/** One rule per layer: nothing in it imports from a layer above it. */
function upwardRules(table, name) {
  return table.slice(1).map((layer, index) => ({
    name: `${name}-upward`,
    comment: `${layer.join(', ')} may not import from ${table
      .slice(0, index + 1)
      .flat()
      .join(', ')}: imports flow down the ${name} table.`,
    severity: 'error',
    from: { path: anyOf(layer) },
    to: { path: anyOf(table.slice(0, index + 1).flat()) },
  }));
}

/** Every file under the table's root lies in one of its layers, so no new folder escapes it. */
function placedRule(table, root, name) {
  return {
    name: `${name}-unplaced`,
    comment: `Every file under ${root}/ belongs to a layer of the ${name} table: add its folder there.`,
    severity: 'error',
    from: { path: `^${root}/`, pathNot: anyOf(table.flat()) },
    to: {},
  };
}

const isolationRules = ISOLATED_SIDES.map((side) => ({
  name: 'sides-isolated',
  comment: `${side}/ meets the other sides only in common/, through the service channels.`,
  severity: 'error',
  from: { path: unitPattern(side) },
  to: { path: anyOf(ISOLATED_SIDES.filter((other) => other !== side)) },
}));

const TEST_CODE = ['(^|/)testing/', '\\.test\\.tsx?$'];

export default {
  forbidden: [
    ...upwardRules(TOP_LAYERS, 'top'),
    ...isolationRules,
    ...upwardRules(MAIN_LAYERS, 'main'),
    placedRule(MAIN_LAYERS, 'main', 'main'),
    ...upwardRules(UI_LAYERS, 'ui'),
    placedRule(UI_LAYERS, 'ui', 'ui'),
    {
      name: 'shell-library',
      comment: 'Only the desktop shells (and the Electron preload) import a shell library.',
      severity: 'error',
      from: { pathNot: anyOf(SHELL_LIBRARY_USERS) },
      to: { path: SHELL_LIBRARY },
    },
    {
      name: 'test-code-in-product',
      comment: 'Product code never imports a test or a test helper.',
      severity: 'error',
      from: { path: anyOf(['common', 'main', 'ui', 'relay']), pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'no-circular',
      comment: 'Files never import each other in a loop, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'unresolvable',
      comment: 'An import the rule cannot follow would escape it.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports are dependencies too.
    tsPreCompilationDeps: true,
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '^(dist|\\.tmp)/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
