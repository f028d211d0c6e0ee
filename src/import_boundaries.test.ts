/*
 * Checks the project's import rules by running the real tools on small probe files. The setup
 * writes the probes into a scratch tree, lints it with the project's Biome settings, runs the
 * boundary script over it, and keeps the findings in shared variables that the first two suites
 * read. The last suite calls the import-circle finder directly, first on a small tree of its own
 * and then on the project's player folder.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { findImportCircles } from '../scripts/check_boundaries';

const root = resolve(import.meta.dirname, '..');
const biome = join(root, 'node_modules/@biomejs/biome/bin/biome');
const boundaries = join(root, 'scripts/check_boundaries.ts');

/**
 * Each probe file appears once, so a refusal can be traced to its single import. Most targets are
 * never written to the scratch tree, so the verdict has to come from the path:
 * '../filter/filter_page' seen from src/pages/hot leads to src/pages/filter, another page folder,
 * and is refused.
 */
const cases: [file: string, source: string, allowed: boolean][] = [
  ['src/platform/probe_a.ts', '../common/config/settings', false],
  ['src/platform/http/probe_b.ts', '../../pages/hot/hot_page', false],
  ['src/platform/probe_c.ts', './state/registry', true],
  ['src/common/utils/probe_d.ts', '../../pages/system/main/main_controller', false],
  ['src/common/utils/probe_e.ts', '../contracts/main_page_entries', true],
  ['src/pages/hot/probe_f.ts', '../filter/filter_page', false],
  ['src/pages/user/probe_g.ts', '../system/player/player_controller', false],
  ['src/pages/system/player/probe_h.ts', '../main/main_controller', false],
  ['src/pages/system/main/probe_i.ts', '../../hot/hot_controller', false],
  ['src/pages/system/main/probe_j.ts', '../notice_dialog/kivo_notice_controller', true],
  ['src/pages/filter/probe_k.ts', '../../common/contracts/main_controller_contract', true],
  ['server/probe_l.ts', '../src/common/config/settings', true],
  ['server/api/probe_m.ts', '../../src/platform/state/registry', false],
  // A page folder nobody has listed anywhere is guarded from its first file.
  ['src/pages/brand_new/probe_n.ts', '../hot/hot_controller', false],
  ['src/pages/brand_new/parts/probe_o.ts', '../../system/main/main_controller', false],
  ['src/pages/brand_new/parts/probe_p.ts', '../probe_n', true],
  ['src/pages/hot/probe_q.ts', '../brand_new/probe_n', false],
  ['src/pages/system/splash/probe_r.ts', '../player/player_controller', false],
  ['src/pages/system/player/probe_s.ts', '../../../common/contracts/main_controller_contract', true],
];

// The hook rules run although the project depends on Preact, not React.
const hookProbes: [file: string, source: string, rule: string][] = [
  [
    'src/pages/hot/probe_hook_a.tsx',
    "import { useState } from 'preact/hooks';\nexport function helper() {\n  if (Math.random() > 0.5) useState(0);\n}\n",
    'lint/correctness/useHookAtTopLevel',
  ],
  [
    'src/pages/hot/probe_hook_b.tsx',
    "import { useEffect } from 'preact/hooks';\nexport function Probe({ value }: { value: number }) {\n  useEffect(() => console.log(value), []);\n  return null;\n}\n",
    'lint/correctness/useExhaustiveDependencies',
  ],
];

/** Files with a restricted import, found by the project's lint over a scratch tree. */
let refused: Set<string>;
/**
 * Exit status of the boundary script; null when a signal ended it.
 */
let boundaryStatus: number | null;
/** Rule and file of every diagnostic of the lint over the scratch tree. */
let diagnostics: { category: string; path: string }[];

beforeAll(() => {
  const scratch = mkdtempSync(join(tmpdir(), 'kivo-boundaries-'));
  try {
    // Biome runs with the scratch tree as its working directory, so the project's settings have to
    // lie there.
    copyFileSync(join(root, 'biome.json'), join(scratch, 'biome.json'));
    for (const [file, source] of cases) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      // Exporting the imported name again makes the import count as used.
      writeFileSync(join(scratch, file), `import { probe } from '${source}';\nexport const used = probe;\n`);
    }
    // No folder is made here: src/pages/hot already exists from the cases above, so this loop must
    // come second.
    for (const [file, source] of hookProbes) writeFileSync(join(scratch, file), source);
    const run = spawnSync(process.execPath, [biome, 'lint', '--reporter=json', 'src', 'server'], {
      cwd: scratch,
      encoding: 'utf8',
    });
    // The lint's exit status is not looked at; the findings come from its JSON, and output that
    // does not parse throws and fails the setup.
    const report = JSON.parse(run.stdout) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    diagnostics = report.diagnostics.map((diagnostic) => ({
      category: diagnostic.category,
      path: diagnostic.location.path,
    }));
    // A probe counts as refused when either tool names it: the lint fills the set, and the
    // script's lines are added below.
    refused = new Set(
      diagnostics
        .filter((diagnostic) => diagnostic.category === 'lint/style/noRestrictedImports')
        .map((diagnostic) => diagnostic.path),
    );
    // The page-folder rule, as `npm run lint` runs it.
    const pages = spawnSync(process.execPath, ['--import', 'tsx', boundaries, scratch], {
      cwd: root,
      encoding: 'utf8',
    });
    boundaryStatus = pages.status;
    // A line beginning 'src/pages/hot/probe_f.ts:1 imports ' yields 'src/pages/hot/probe_f.ts';
    // lines of another form are passed over.
    for (const line of pages.stderr.split('\n')) {
      const file = /^(\S+):\d+ imports /.exec(line)?.[1];
      if (file) refused.add(file);
    }
  } finally {
    // Runs after a failure too; the tests need only the collected variables, not the tree.
    rmSync(scratch, { recursive: true, force: true });
  }
});

describe('import boundaries', () => {
  it.each(cases)('%s importing %s is allowed: %s', (file, _source, allowed) => {
    expect(refused.has(file)).toBe(!allowed);
  });

  it('fails the lint when a page folder imports another', () => {
    expect(boundaryStatus).toBe(1);
  });
});

describe('hook rules', () => {
  it.each(hookProbes)('%s is refused', (file, _source, rule) => {
    // Rule and path must sit in the same finding, so the rule reported for another file does not
    // satisfy this.
    expect(diagnostics).toContainEqual({ category: rule, path: file });
  });
});

describe('import circles of the player folder', () => {
  const folder = 'src/pages/system/player';

  function circlesOf(files: Record<string, string>): string[][] {
    const scratch = mkdtempSync(join(tmpdir(), 'kivo-circles-'));
    try {
      for (const [file, source] of Object.entries(files)) {
        mkdirSync(dirname(join(scratch, folder, file)), { recursive: true });
        writeFileSync(join(scratch, folder, file), source);
      }
      // The finder's paths start at the scratch root; cutting the folder and its slash turns
      // 'src/pages/system/player/front.ts' back into 'front.ts', the form of the keys passed in.
      return findImportCircles(scratch, folder).map((circle) =>
        circle.map((file) => file.slice(folder.length + 1)),
      );
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }

  // Only front.ts and part.ts make a reported circle, closed by part.ts's type-only import. The
  // comparison also fixes the order of the names within it.
  it('counts type-only imports, and leaves a dialog controller with its own view and the tests alone', () => {
    expect(
      circlesOf({
        'front.ts': "import { Part } from './part';\nexport class Front {}\n",
        'part.ts': "import type { Front } from './front';\nexport class Part {}\n",
        'dialogs/speed_controller.ts': "import { SpeedDialog } from './speed_dialog';\n",
        'dialogs/speed_dialog.tsx': "import type { SpeedController } from './speed_controller';\n",
        'front.test.ts': "import { Part } from './part';\n",
        'part_test_support.ts': "import { Front } from './front';\n",
        'part.test.ts': "import './part_test_support';\n",
      }),
    ).toEqual([['front.ts', 'part.ts']]);
  });

  // Reads the project's own sources, so a circle added to the player folder fails here.
  it('finds none in the player folder as it stands', () => {
    expect(findImportCircles(root, folder)).toEqual([]);
  });
});
