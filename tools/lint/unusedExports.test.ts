import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { findUnusedExports } from './unusedExports.ts';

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
    include: ['src', 'common'],
  }),
  'common/rules.ts': [
    'export const imported = 1;',
    'export const throughIndex = 2;',
    'export const onlyHere = 3;',
    'export const inTests = 4;',
    'export type Shape = { a: number };',
    'export const neverUsed = 5;',
    'export const keepLocal = onlyHere + 1;',
  ].join('\n'),
  'common/whole.ts': 'export const a = 1;\nexport const b = 2;',
  'common/lazy.ts': 'export const later = 1;',
  'src/index.ts': "export { throughIndex } from '../common/rules.ts';\nexport * from './star.ts';",
  'src/star.ts': 'export const starred = 1;',
  'src/user.ts': [
    "import { imported } from '../common/rules.ts';",
    "import * as whole from '../common/whole.ts';",
    "import { starred } from './index.ts';",
    'export const used = [imported, whole.a, starred];',
    "export const load = () => import('../common/lazy.ts');",
  ].join('\n'),
  'src/main.tsx': "import { used, load } from './user.ts';\nexport const started = [used, load];",
  'src/rules.test.ts': "import { inTests } from '../common/rules.ts';\nexport const seen = inTests;",
};

it('names each exported value no other file reaches, and only those', () => {
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const found = findUnusedExports(root).map((f) => `${f.file}:${f.name}`);
  // Imported, re-exported through an index, imported as a whole, loaded with import(), used by a test,
  // a type, or an entry file's start: none is named.
  expect(found).toEqual(['common/rules.ts:onlyHere', 'common/rules.ts:neverUsed', 'common/rules.ts:keepLocal']);
});
