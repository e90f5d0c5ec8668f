/*
 * Runs the import checks twice: on the real source tree, where each check must come back empty,
 * and on a small throwaway tree with faults planted in it, where each must name exactly those
 * faults. The second half shows that an empty answer in the first means something. Both graphs are
 * built while the suites are being collected, before a test runs, and the tests then only read
 * them. In the small tree, the files must be on disk before its graph is built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importGraph, upwardImports, wrongWayImports } from './importGraph';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the import graph of the app, the console and the server', () => {
  const graph = importGraph(ROOT, ['server', 'src', 'admin', 'contract']);

  it('has no circle of imports', () => {
    // A folder that does not exist yields no files instead of an error, and an empty graph would
    // pass every check here, so a wrong ROOT has to fail on the size.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCycles(graph)).toEqual([]);
  });

  it('has no server module reaching above its layer', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('imports only in the allowed directions between the contract, the app\'s layers, the console and the server', () => {
    expect(wrongWayImports(graph)).toEqual([]);
  });
});

describe('the checks, on a small tree', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qelvara-imports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  // Entry files have the folder '.', which has no entry in SERVER_LAYERS, so this import is not
  // reported.
  write('server/app.ts', "import { migrate } from './db/migrations';\nexport const app = migrate;\n");
  write('server/db/migrations.ts', "import { steps } from './migrations-shop';\nexport const migrate = steps;\n");
  // a type-only import still closes the circle
  write('server/db/migrations-shop.ts', "import type {\n  Migration,\n} from './migrations';\nexport const steps: Migration[] = [];\nexport type Migration = { version: number };\n");
  write('server/db/users.ts', "import { HOST } from '../lib/host';\nimport { demo } from '../seed/demo';\nexport const u = [HOST, demo];\n");
  // A re-export counts as an import: this one closes the circle with users.ts and also takes lib
  // up to db.
  write('server/lib/host.ts', "export { stmt } from '../db/users';\nexport const HOST = /x/;\n");
  // Without the exemption for .test.ts this would be reported, as lib must not reach '.'.
  write('server/lib/host.test.ts', "import { app } from '../app';\nexport const t = app;\n");
  write('server/seed/demo.ts', 'export const demo = 1;\n');
  // If the lazy import counted, this file and a.vue would form a third circle.
  write('src/pages.ts', "export const pages = { a: () => import('./pages/a/a.vue') };\n");
  write('src/pages/a/a.vue', "<template><p/></template>\n<script setup lang=\"ts\">\nimport { pages } from '@/pages'\nimport { ref } from 'vue'\n</script>\n");
  write('src/platform/vendor.ts', "import { isOk } from '@contract/rules';\nimport { call } from '@/common/common';\nexport const v = [isOk, call];\n");
  write('src/common/common.ts', "export const call = 1;\n");
  // upwardImports skips this file because it lies outside server/; only wrongWayImports reports
  // it.
  write('contract/rules.ts', "import { demo } from '../server/seed/demo';\nexport const isOk = demo;\n");
  write('server/lib/rules.ts', "import { isOk } from '../../contract/rules';\nimport { call } from '../../src/common/common';\nexport const r = [isOk, call];\n");
  write('admin/src/api.ts', "import type { Reply } from '../../contract/console';\nimport { call } from '../../src/common/common';\nexport const a = call as unknown as Reply;\n");
  write('contract/console.ts', 'export type Reply = number;\n');
  write('src/store/index.ts', "import { call } from '@/common/common';\nimport { a } from '../../admin/src/api';\nexport const s = [call, a];\n");
  // Import targets are looked up on disk, so a file written after this would be missing from the
  // lists.
  const small = importGraph(root, ['server', 'src', 'admin', 'contract']);

  it('reads static imports and re-exports, type-only and across lines, of .ts and .vue; not lazy import() or packages', () => {
    expect(small.get('server/db/migrations-shop.ts')).toEqual(['server/db/migrations.ts']);
    expect(small.get('server/lib/host.ts')).toEqual(['server/db/users.ts']);
    expect(small.get('src/pages/a/a.vue')).toEqual(['src/pages.ts']);
    expect(small.get('src/pages.ts')).toEqual([]);
    expect(small.get('src/platform/vendor.ts')).toEqual(['contract/rules.ts', 'src/common/common.ts']);
  });

  it('finds each circle once, with its files', () => {
    // app.ts is visited first of the server files and gets index 5, migrations.ts 6 and
    // migrations-shop.ts 7. The import back lowers the last to 6, so both leave the stack together
    // at migrations.ts, while app.ts stays alone and is no circle. Within a circle the names are
    // sorted, and '-' comes before '.'.
    expect(importCycles(small)).toEqual([
      ['server/db/migrations-shop.ts', 'server/db/migrations.ts'],
      ['server/db/users.ts', 'server/lib/host.ts'],
    ]);
  });

  it('names each import that reaches above its layer, tests aside', () => {
    expect(upwardImports(small)).toEqual([
      'server/db/users.ts -> server/seed/demo.ts',
      'server/lib/host.ts -> server/db/users.ts',
    ]);
  });

  it('names each import the wrong way between the contract, the app\'s layers, the console and the server', () => {
    expect(wrongWayImports(small)).toEqual([
      'admin/src/api.ts -> src/common/common.ts (the console shares with the server through the contract)',
      'contract/rules.ts -> server/seed/demo.ts (the contract imports nothing of ours)',
      'server/lib/rules.ts -> src/common/common.ts (the server shares with the app through the contract)',
      'src/platform/vendor.ts -> src/common/common.ts (the platform layer is the base)',
      'src/store/index.ts -> admin/src/api.ts (nothing builds on the console)',
      'src/store/index.ts -> src/common/common.ts (the store sits on the platform, beside the server client)',
    ]);
  });
});
