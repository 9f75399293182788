import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { againstKnown, findUnusedExports, type UnusedExport } from './unusedExports.ts';

const root = mkdtempSync(join(tmpdir(), 'unused-exports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      module: 'ESNext',
      moduleResolution: 'Bundler',
      allowImportingTsExtensions: true,
      noEmit: true,
    },
    include: ['src', 'common', 'tests'],
  }),
  'common/rules.ts': [
    'export const imported = 1;',
    'export const throughIndex = 2;',
    'export const onlyHere = 3;',
    'export const inTests = 4;',
    'export type Shape = { a: number };',
    'export const neverUsed = 5;',
    'export const keepLocal = onlyHere + 1;',
    'export const testedHere = 6;',
    'export const running = testedHere + 1;',
    'export const passedOnOnly = 7;',
    'export const testsThroughIndex = 8;',
    'export const helperOnly = 9;',
    'export function recursive(n: number): number {',
    '  return n > 0 ? recursive(n - 1) : 0;',
    '}',
  ].join('\n'),
  'common/whole.ts': 'export const a = 1;\nexport const b = 2;',
  'common/lazy.ts': 'export const later = 1;',
  'common/mocked.ts': 'export const mockedOnly = 1;',
  'src/index.ts': [
    "export { passedOnOnly, testsThroughIndex, throughIndex } from '../common/rules.ts';",
    "export * from './star.ts';",
  ].join('\n'),
  'src/star.ts': 'export const starred = 1;',
  'src/user.ts': [
    "import { imported, running } from '../common/rules.ts';",
    "import * as whole from '../common/whole.ts';",
    "import { starred, throughIndex } from './index.ts';",
    'export const used = [imported, whole.a, starred, throughIndex, running];',
    "export const load = () => import('../common/lazy.ts');",
  ].join('\n'),
  'src/main.tsx': "import { used, load } from './user.ts';\nexport const started = [used, load];",
  'src/rules.test.ts': [
    "import { vi } from 'vitest';",
    "import { inTests, recursive, testedHere } from '../common/rules.ts';",
    "import { testsThroughIndex } from './index.ts';",
    "vi.mock('../common/mocked.ts');",
    'export const seen = [inTests, testedHere, testsThroughIndex, recursive];',
  ].join('\n'),
  // a test helper by its name: what only it imports is test-only too
  'src/testHelpers.ts': "import { helperOnly } from '../common/rules.ts';\nexport const help = helperOnly;",
};

describe('exports no product code imports', () => {
  it('names each exported value only tests or nothing reaches, and only those', () => {
    for (const [path, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const found = findUnusedExports(root).map((f) => `${f.file}:${f.name}:${f.onlyTests ? 'tests' : 'none'}`);
    // Imported by the app, directly, through an index or `export *`, as a whole or with import(): none
    // is named; nor a type, an entry file's start, a name its own file runs that a test imports too,
    // or a test helper's own exports.
    expect(found).toEqual([
      'common/mocked.ts:mockedOnly:tests',
      'common/rules.ts:onlyHere:none',
      'common/rules.ts:inTests:tests',
      'common/rules.ts:neverUsed:none',
      'common/rules.ts:keepLocal:none',
      'common/rules.ts:passedOnOnly:none',
      'common/rules.ts:testsThroughIndex:tests',
      'common/rules.ts:helperOnly:tests',
      'common/rules.ts:recursive:tests',
    ]);
  });

  it('fails on what the known list lacks, and on a listed name no longer found', () => {
    const finding = (file: string, name: string): UnusedExport => ({ file, line: 1, name, onlyTests: true });
    const found = [finding('src/a.ts', 'kept'), finding('src/a.ts', 'fresh')];
    expect(againstKnown(found, ['src/a.ts:kept', 'src/b.ts:gone'])).toEqual({
      fresh: [finding('src/a.ts', 'fresh')],
      stale: ['src/b.ts:gone'],
    });
    expect(againstKnown([], [])).toEqual({ fresh: [], stale: [] });
  });
});
