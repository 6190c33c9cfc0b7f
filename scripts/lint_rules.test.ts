import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Each layering rule of biome.json must bite: a scratch copy of the lint setup gets one small file per
// case, each with a single import, and Biome must refuse exactly the imports that cross a boundary.

const root = resolve(import.meta.dirname, '..');

/** [where the file stands, what it imports, whether lint must refuse it] */
const CASES: Array<[string, string, 'refused' | 'allowed']> = [
  // Core floors, lowest first: base, (platform ports), store, wire, flows, shell.
  ['src/core/base/probe.ts', '../../platform/log', 'refused'],
  ['src/core/base/probe.ts', '../store/device_row', 'refused'],
  ['src/core/base/probe.ts', './values', 'allowed'],
  ['src/core/store/probe.ts', '../wire/server_client', 'refused'],
  ['src/core/store/probe.ts', '../shell/navigation', 'refused'],
  ['src/core/store/probe.ts', '../../platform/database', 'allowed'],
  ['src/core/store/probe.ts', '../base/values', 'allowed'],
  ['src/core/wire/probe.ts', '../flows/connection', 'refused'],
  ['src/core/wire/probe.ts', '../store/device_row', 'allowed'],
  ['src/core/flows/probe.ts', '../shell/navigation', 'refused'],
  ['src/core/flows/probe.ts', '../wire/server_client', 'allowed'],
  ['src/core/shell/probe.ts', '../../screens/foundation/dashboard', 'refused'],
  ['src/core/shell/probe.ts', '../flows/connection', 'allowed'],
  // Core is plain TypeScript on the ports.
  ['src/core/wire/probe.ts', '../../platform/web/http', 'refused'],
  ['src/core/shell/probe.ts', '@capacitor/core', 'refused'],
  ['src/core/shell/probe.ts', 'lit', 'refused'],
  // Ports import no adapter; ports and adapters import only core/base.
  ['src/platform/probe.ts', './web/http', 'refused'],
  ['src/platform/probe.ts', './fake/http', 'refused'],
  ['src/platform/probe.ts', '../core/store/device_row', 'refused'],
  ['src/platform/probe.ts', './log', 'allowed'],
  ['src/platform/web/probe.ts', '../../core/wire/server_client', 'refused'],
  ['src/platform/native/probe.ts', '../../core/store/transactions', 'refused'],
  ['src/platform/fake/probe.ts', '../../screens/foundation/dashboard', 'refused'],
  ['src/platform/web/probe.ts', '../../core/base/bounded_text', 'allowed'],
  ['src/platform/native/probe.ts', '@capacitor/core', 'allowed'],
  // Areas: foundation imports no area, an area no other area; controllers draw nothing.
  ['src/screens/foundation/probe.ts', '../outbound/rows', 'refused'],
  ['src/screens/foundation/probe_controller.ts', '../returns/rows', 'refused'],
  ['src/screens/outbound/probe.ts', '../returns/rows', 'refused'],
  ['src/screens/outbound/probe_controller.ts', '../returns/return_ports', 'refused'],
  ['src/screens/returns/probe_controller.ts', '../lookup/rows', 'refused'],
  ['src/screens/lookup/probe.ts', '../outbound/rows', 'refused'],
  ['src/screens/lookup/probe_controller.ts', 'lit', 'refused'],
  ['src/screens/outbound/probe_controller.ts', '@ionic/core/components', 'refused'],
  ['src/screens/returns/probe.ts', '../../platform/web/camera', 'refused'],
  ['src/screens/outbound/probe_controller.ts', '../../platform/fake/http', 'refused'],
  ['src/screens/outbound/probe.ts', '../foundation/stack_screen', 'allowed'],
  ['src/screens/returns/probe_controller.ts', '../../core/shell/scanner_frame', 'allowed'],
];

/** One file a case, numbered so that each report points at one case; `_controller.ts` stays at the end. */
function probePath(file: string, index: number): string {
  return file.replace(/(_controller)?\.ts$/, (ending) => `_${index}${ending}`);
}

let scratch = '';
/** "file|import" of every refused import Biome reported. */
let refused = new Set<string>();

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kestrin-lint-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
  // The scratch folder is no git work tree and holds only the probes.
  config.vcs = { enabled: false };
  config.files = { includes: ['**'] };
  config.$schema = undefined;
  writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));
  CASES.forEach(([file, from], index) => {
    const path = join(scratch, probePath(file, index));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `export * as probe from '${from}';\n`);
  });
  const run = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['lint', '--reporter=github', '--max-diagnostics=none', '.'],
    {
      cwd: scratch,
      encoding: 'utf8',
    },
  );
  refused = new Set(
    [...run.stdout.matchAll(/title=lint\/style\/noRestrictedImports,file=([^,]+),/g)].map((match) =>
      match[1]!.replace(`${scratch}/`, ''),
    ),
  );
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('biome.json layering rules', () => {
  it.each(CASES.map(([file, from, verdict], index) => [file, from, verdict, index] as const))(
    '%s importing %s is %s',
    (file, _from, verdict, index) => {
      expect(refused.has(probePath(file, index)) ? 'refused' : 'allowed').toBe(verdict);
    },
  );
});
