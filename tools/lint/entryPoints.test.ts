import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkEntryPoints, importProblem } from './entryPoints.ts';

const repo = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];

/** A throwaway source tree of the given files. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'entry-points-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('import rules', () => {
  it.each([
    // subsystems reach each other through index.ts
    ['src/home/page.tsx', 'src/words/index.ts', true],
    ['src/home/page.tsx', 'src/words/wordEntry.ts', false],
    ['src/home/page.tsx', 'src/home/other.ts', true],
    // the pure record modules are open through records.ts
    ['src/app/storeComposition.ts', 'src/learning/records.ts', true],
    ['src/home/page.tsx', 'src/learning/records.ts', true],
    ['src/app/main.tsx', 'src/learning/progressMerge.ts', false],
    // the store lies beneath the subsystems: reached through its index.ts, it reaches none of them
    ['src/home/page.tsx', 'src/store/index.ts', true],
    ['src/app/fullStart.tsx', 'src/store/index.ts', true],
    ['src/home/page.tsx', 'src/store/appStore.ts', false],
    ['src/learning/progressMerge.ts', 'src/store/records/merges.ts', false],
    ['src/store/appStore.ts', 'src/store/records/merges.ts', true],
    ['src/store/appStore.ts', 'src/platform/clock.ts', true],
    ['src/store/appStore.ts', 'src/learning/index.ts', false],
    ['src/store/appStore.ts', 'src/learning/records.ts', false],
    ['src/store/appStore.ts', 'src/ui/kit.tsx', false],
    ['src/store/appStore.ts', 'src/app/storeComposition.ts', false],
    ['src/ui/kit.tsx', 'src/store/index.ts', false],
    // nothing imports the composition root
    ['src/home/page.tsx', 'src/app/routes.tsx', false],
    ['src/learning/records.ts', 'src/app/storeComposition.ts', false],
    ['src/app/routes.tsx', 'src/app/storeComposition.ts', true],
    ['src/main.tsx', 'src/app/main.tsx', true],
    // each part of the server is its own subsystem; the parts share the server folder's loose files
    ['src/server/accounts/page.tsx', 'src/server/rules/index.ts', true],
    ['src/server/accounts/page.tsx', 'src/server/rules/rulesStore.ts', false],
    ['src/server/accounts/page.tsx', 'src/server/nicknamePolicy.ts', true],
    ['src/home/page.tsx', 'src/server/nicknamePolicy.ts', false],
    ['src/home/page.tsx', 'src/server/index.ts', true],
    // layers import only downwards
    ['src/ui/kit.tsx', 'src/platform/files.ts', true],
    ['src/ui/kit.tsx', 'src/server/copy/index.ts', false],
    ['src/platform/files.ts', 'src/ui/kit.tsx', false],
    ['common/json.ts', 'src/platform/clock.ts', false],
    ['backend/src/main.ts', 'common/json.ts', true],
    ['backend/src/main.ts', 'src/words/index.ts', false],
    ['backend/src/main.ts', 'tools/wordbank/build.ts', false],
    // tests: own folder's internals, test support, other folders through index.ts
    ['src/home/page.test.tsx', 'src/home/page.tsx', true],
    ['src/home/page.test.tsx', 'src/store/testing/testStore.ts', true],
    ['src/home/page.tsx', 'src/store/testing/testStore.ts', false],
    ['src/store/appStore.test.ts', 'src/learning/records.ts', true],
    ['src/store/appStore.test.ts', 'src/learning/progressMerge.ts', false],
    ['src/home/page.test.tsx', 'src/store/appStore.ts', false],
    ['src/home/page.test.tsx', 'src/app/routes.tsx', false],
    ['src/home/page.test.tsx', 'src/server/testing/hosts.ts', true],
    ['src/home/page.tsx', 'src/server/testing/hosts.ts', false],
    ['src/home/page.test.tsx', 'src/words/wordEntry.ts', false],
    ['src/ui/kit.test.tsx', 'src/server/rules/index.ts', true],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    expect(importProblem(from, to) === null).toBe(allowed);
  });

  it.each([
    // the page table fetches a page entry on demand; nothing else may pull it in
    ['src/app/routes.tsx', 'src/textbook/pages.ts', 'dynamic', true],
    ['src/app/lazyPages.ts', 'src/server/accounts/pages.ts', 'dynamic', true],
    ['src/app/routes.tsx', 'src/textbook/pages.ts', 'static', false],
    ['src/learning/storyPageWiring.tsx', 'src/textbook/pages.ts', 'type', true],
    ['src/battle/pages.ts', 'src/battle/pageWiring.tsx', 'static', true],
    ['src/home/TodayPage.tsx', 'src/textbook/pages.ts', 'dynamic', false],
    ['src/home/TodayPage.tsx', 'src/textbook/pages.ts', 'static', false],
    // its own folder neither: index.ts re-exporting it would bring the pages back into the first chunks
    ['src/textbook/index.ts', 'src/textbook/pages.ts', 'static', false],
    ['src/server/accounts/index.ts', 'src/server/accounts/pages.ts', 'static', false],
    ['src/textbook/pages.test.ts', 'src/textbook/pages.ts', 'static', true],
    ['src/app/routes.test.tsx', 'src/textbook/pages.ts', 'static', true],
    // the pages it lists stay behind the entry
    ['src/textbook/pages.ts', 'src/textbook/BookshelfPage.tsx', 'static', true],
    ['src/app/routes.tsx', 'src/textbook/BookshelfPage.tsx', 'dynamic', false],
    // a file of src/app named pages.ts is the app's own
    ['src/home/TodayPage.tsx', 'src/app/pages.ts', 'static', false],
  ] as const)('%s -> %s (%s) allowed: %s', (from, to, kind, allowed) => {
    expect(importProblem(from, to, kind) === null).toBe(allowed);
  });
});

describe('npm run lint on a throwaway change', () => {
  it('fails a reach into another subsystem and passes the same import through its index.ts', () => {
    const files = {
      'src/words/index.ts': "export { wordKey } from './wordEntry.ts';\n",
      'src/words/wordEntry.ts': 'export const wordKey = (w: string) => w;\n',
      'src/home/page.ts':
        "import { wordKey } from '../words/wordEntry.ts';\nexport const k = wordKey('a');\n",
    };
    const { errors } = checkEntryPoints(tree(files));
    expect(errors).toEqual([
      'src/home/page.ts:1 imports src/words/wordEntry.ts: reaches into src/words; import its index.ts',
    ]);
    const fixed = {
      ...files,
      'src/home/page.ts': "import { wordKey } from '../words/index.ts';\nexport const k = wordKey('a');\n",
    };
    expect(checkEntryPoints(tree(fixed)).errors).toEqual([]);
  });

  it('tells the dynamic import of a page entry from its static and type-only imports in real source', () => {
    const files = {
      'src/textbook/pages.ts': "export { ShelfPage } from './ShelfPage.tsx';\n",
      'src/textbook/ShelfPage.tsx': 'export const ShelfPage = () => null;\n',
      'src/app/routes.tsx': [
        "import type { ShelfPage } from '../textbook/pages.ts';",
        "export const load = () => import('../textbook/pages.ts');",
        'export type P = typeof ShelfPage;',
        '',
      ].join('\n'),
      'src/app/eager.ts': "export { ShelfPage } from '../textbook/pages.ts';\n",
      'src/home/today.ts': "export const load = () => import('../textbook/pages.ts');\n",
    };
    expect(checkEntryPoints(tree(files)).errors.sort()).toEqual([
      'src/app/eager.ts:1 imports src/textbook/pages.ts: a page entry loads only through a dynamic import()',
      'src/home/today.ts:1 imports src/textbook/pages.ts: a page entry is for the page table in src/app; open its pages by name',
    ]);
  });

  it('fails an import of the composition root from below, a type-only one and one in a test too', () => {
    const files = {
      'src/app/routes.tsx': 'export const ROUTES: string[] = [];\nexport type Route = string;\n',
      'src/store/index.ts': "export { AppStore } from './appStore.ts';\n",
      'src/store/appStore.ts': 'export class AppStore {}\n',
      'src/home/page.ts': "import type { Route } from '../app/routes.tsx';\nexport const r: Route = 'a';\n",
      'src/home/page.test.ts':
        "import { ROUTES } from '../app/routes.tsx';\nexport const n = ROUTES.length;\n",
      'src/store/load.ts': "import { ROUTES } from '../app/routes.tsx';\nexport const n = ROUTES.length;\n",
      'src/home/other.ts':
        "import { AppStore } from '../store/index.ts';\nexport const s = new AppStore();\n",
    };
    expect(checkEntryPoints(tree(files)).errors.sort()).toEqual([
      'src/home/page.test.ts:1 imports src/app/routes.tsx: src/app is the composition root: nothing outside it imports it',
      'src/home/page.ts:1 imports src/app/routes.tsx: src/app is the composition root: nothing outside it imports it',
      'src/store/load.ts:1 imports src/app/routes.tsx: src/store may import only src/store, src/platform, common',
    ]);
  });

  it('fails an import cycle through Biome, a cycle of type-only imports too', () => {
    const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8'));
    const rule = config.linter.rules.suspicious.noImportCycles;
    const biome = (files: Record<string, string>) => {
      const root = tree({
        'biome.json': JSON.stringify({ linter: { rules: { suspicious: { noImportCycles: rule } } } }),
        ...files,
      });
      try {
        execFileSync(join(repo, 'node_modules/.bin/biome'), ['lint', '.'], { cwd: root, stdio: 'pipe' });
        return '';
      } catch (e) {
        const { stdout, stderr } = e as { stdout?: Buffer; stderr?: Buffer };
        return `${stdout ?? ''}${stderr ?? ''}`;
      }
    };
    expect(
      biome({
        'src/a.ts': "import { b } from './b.ts';\nexport const a = () => b();\n",
        'src/b.ts': "import { a } from './a.ts';\nexport const b = () => a();\n",
      }),
    ).toContain('noImportCycles');
    expect(
      biome({
        'src/a.ts': "import type { B } from './b.ts';\nexport interface A { b?: B }\n",
        'src/b.ts': "import type { A } from './a.ts';\nexport interface B { a?: A }\n",
      }),
    ).toContain('noImportCycles');
  });
});
