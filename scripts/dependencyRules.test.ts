/*
 * Writes small source trees into a temporary folder, runs dependency-cruiser over them with the
 * repository's own configuration, and compares the violations it reports. The trees are tables of
 * files and imports that become real TypeScript files on disk. The sound tree must pass by itself
 * and is also the base of the two failing trees, so a fault in it would disturb all three tests.
 */
import { execFile } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempDirPerTest } from '../main/testing/tempDir';

/**
 * The promise rejects when the process exits with a code other than zero, which is how a failed
 * lint run is told from a passing one.
 */
const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CRUISER = path.join(
  repoRoot,
  'node_modules',
  'dependency-cruiser',
  'bin',
  'dependency-cruise.mjs',
);
const CONFIG = path.join(repoRoot, '.dependency-cruiser.mjs');

/** Source files of a tree: path → the modules it imports (a leading `type ` makes it type-only). */
type Tree = Record<string, readonly string[]>;

/** A tree whose every import runs down the tables, the shell library in its shell included. */
const SOUND: Tree = {
  'main/entry/electronMain.ts': ['../cli/run'],
  'main/cli/run.ts': ['../instance/claim'],
  'main/instance/claim.ts': ['../app/services'],
  'main/app/services.ts': ['../shell/electron/window', '../launcher/launch', '../settings'],
  'main/shell/electron/window.ts': ['electron', '../../rpc/wire'],
  'main/rpc/wire.ts': ['../../common/records'],
  'main/launcher/launch.ts': ['../updates/version', 'type ../storage/store'],
  'main/launcher/launch.test.ts': ['./launch', './testing/standIns', '../testing/tempDir'],
  'main/launcher/testing/standIns.ts': ['../launch'],
  'main/updates/version.ts': ['../net/http'],
  'main/storage/store.ts': ['../../common/records'],
  'main/net/http.ts': ['../logging/logger'],
  'main/logging/logger.ts': [],
  'main/settings.ts': ['./net/http'],
  'main/testing/tempDir.ts': ['../../common/testing/servers'],
  'common/records.ts': [],
  'common/testing/servers.ts': ['../records'],
  'ui/shell/frame.ts': ['../pages/home', '../services/theme', '../controls/button'],
  'ui/pages/home.ts': ['../services/theme', '../../common/records'],
  'ui/services/theme.ts': ['../rpc/clients'],
  'ui/controls/button.ts': [],
  'ui/rpc/clients.ts': ['../../common/records'],
  'relay/browser.ts': ['../common/records'],
  'scripts/demo.ts': ['../main/app/services'],
  'e2e/hub.e2e.ts': ['../scripts/demo', '../ui/pages/home'],
};

/** Each planted fault, with the rule that must name it. */
const PLANTED: ReadonlyArray<[string, string, string]> = [
  ['main-upward', 'main/cli/backwards.ts', '../entry/electronMain'],
  ['main-upward', 'main/net/testing/proxy.ts', '../../updates/version'],
  ['main-upward', 'main/storage/store.test.ts', '../launcher/launch'],
  ['ui-upward', 'ui/services/picture.ts', '../shell/frame'],
  ['ui-upward', 'ui/pages/framed.ts', '../shell/frame'],
  ['top-upward', 'common/leaky.ts', '../main/logging/logger'],
  ['top-upward', 'main/logging/demoStandIn.ts', '../../scripts/demo'],
  ['sides-isolated', 'ui/controls/peek.ts', '../../main/logging/logger'],
  ['sides-isolated', 'relay/reach.ts', '../ui/controls/button'],
  ['shell-library', 'main/launcher/window.ts', 'electron'],
  ['test-code-in-product', 'main/updates/shortcut.ts', '../launcher/testing/standIns'],
  ['main-unplaced', 'main/gadgets/gadget.ts', '../logging/logger'],
];

/** A circle through a type-only import, which the compiled code would not show. */
const CIRCLE: Tree = {
  'main/plugins/bus.ts': ['./host'],
  'main/plugins/host.ts': ['type ./bus'],
};

/**
 * Turns an import list into TypeScript text. '../cli/run' at index 0 gives `import * as module0`
 * and an exported `seen0`; 'type ./bus' loses its first five characters and gives `import type *
 * as types0`. The index keeps names apart within a file, and the export puts each import to use.
 */
function source(imports: readonly string[]): string {
  const lines = imports.map((target, index) =>
    target.startsWith('type ')
      ? `import type * as types${index} from '${target.slice(5)}';\nexport type Seen${index} = typeof types${index};`
      : `import * as module${index} from '${target}';\nexport const seen${index} = module${index};`,
  );
  // This export makes a file with an empty import list a module all the same, so others can import
  // it.
  return `${lines.join('\n')}\nexport const here = 1;\n`;
}

/**
 * The root must be new for each tree: creating the link fails if one is already there.
 */
async function writeTree(root: string, tree: Tree): Promise<void> {
  await mkdir(root, { recursive: true });
  // The shell library resolves to the project's own package, as it does in the repository.
  await symlink(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  for (const [file, imports] of Object.entries(tree)) {
    // Several files share a folder; the recursive form accepts one that exists.
    await mkdir(path.join(root, path.dirname(file)), { recursive: true });
    await writeFile(path.join(root, file), source(imports));
  }
}

/**
 * The parts of a reported violation that the tests read. Both paths are relative to the tree's
 * root, such as 'main/cli/backwards.ts'.
 */
interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/**
 * Runs the cruiser over a tree with the repository's configuration: once as `npm run lint`
 * does, for its exit code, and once for the report the test reads.
 */
async function cruise(root: string): Promise<{ failed: boolean; violations: Violation[] }> {
  // The folders are named relative to the working directory, which is the tree's root, so the
  // report's paths can be compared with the keys of the tables.
  const args = [CRUISER, 'main', 'common', 'ui', 'relay', 'scripts', 'e2e', '--config', CONFIG];
  // Node ends a child whose output outgrows this limit and rejects the call, so the JSON report is
  // given 16 MiB of room.
  const options = { cwd: root, maxBuffer: 16 * 1024 * 1024 };
  // Both runs only read the tree, so they can go side by side. In the first, any rejection counts
  // as failed, even a cruiser that could not start. The second has no such handler: it must exit
  // with zero even when it reports violations, or the whole call rejects.
  const [failed, report] = await Promise.all([
    run(process.execPath, args, options).then(
      () => false,
      () => true,
    ),
    run(process.execPath, [...args, '-T', 'json'], options),
  ]);
  const { summary } = JSON.parse(report.stdout) as { summary: { violations: Violation[] } };
  return { failed, violations: summary.violations };
}

/**
 * Reduces each violation to the same triple of rule, file and target that the planted table uses.
 */
const named = (violations: Violation[]) =>
  violations.map(({ rule, from, to }) => [rule.name, from, to]);

describe('the layer rule of npm run lint', () => {
  const folder = tempDirPerTest('tcv-layers-');

  it('passes a tree whose imports all run down the tables', async () => {
    const root = path.join(folder.path, 'sound');
    await writeTree(root, SOUND);
    // An empty list alone would not do: the exit code of the plain run must agree with it.
    expect(await cruise(root)).toEqual({ failed: false, violations: [] });
  });

  it('fails every planted upward import, naming the rule, the file and its target', async () => {
    const root = path.join(folder.path, 'upward');
    // Keyed by file, so each planted path must be unique. A repeated one would drop the earlier
    // fault, and one that is also in the sound tree would replace that file.
    const planted = Object.fromEntries(PLANTED.map(([, file, target]) => [file, [target]]));
    await writeTree(root, { ...SOUND, ...planted });
    const { failed, violations } = await cruise(root);
    expect(failed).toBe(true);
    // Works out the path the report should name: '../../updates/version' seen from
    // 'main/net/testing/proxy.ts' becomes 'main/updates/version.ts'. The package's entry file is
    // not spelled out, so electron is matched by its folder under node_modules.
    const resolved = (file: string, target: string) =>
      target === 'electron'
        ? expect.stringMatching(/(^|\/)node_modules\/electron\//)
        : `${path.posix.join(path.posix.dirname(file), target)}.ts`;
    // The order of the report does not matter here, and extra entries would pass; the length check
    // below catches those.
    expect(named(violations)).toEqual(
      expect.arrayContaining(
        PLANTED.map(([rule, file, target]) => [rule, file, resolved(file, target)]),
      ),
    );
    // Each fault once, and nothing of the sound tree beside them.
    expect(violations).toHaveLength(PLANTED.length);
  });

  it('fails a circle, type-only imports included', async () => {
    const root = path.join(folder.path, 'circle');
    await writeTree(root, { ...SOUND, ...CIRCLE });
    const { failed, violations } = await cruise(root);
    expect(failed).toBe(true);
    // The circle has two edges but is expected once, and the report may start it from either file,
    // so the pattern accepts both.
    expect(named(violations)).toEqual([
      ['no-circular', expect.stringMatching(/^main\/plugins\/(bus|host)\.ts$/), expect.any(String)],
    ]);
  });
});
