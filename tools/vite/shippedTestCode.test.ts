import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { precache } from './precache.ts';
import { releaseInPlace } from './releaseInPlace.ts';
import { testCodeInBuild, testCodeInFile } from './shippedTestCode.ts';
import { testBuildFlag } from './testBuild.ts';
import { serveBuild } from './testing/servedBuild.ts';

const roots: string[] = [];
afterAll(() => {
  for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'shipped-test-code-'));
  roots.push(d);
  return d;
};
const map = (sources: string[]) => JSON.stringify({ version: 3, sources, mappings: '' });

describe('test code in a built file', () => {
  it.each([
    ['a plain chunk', 'assets/index-a1.js', 'export const a = 1;', []],
    ['the hook’s address switch', 'assets/full-a1.js', 'has("zqd-test")', ['“zqd-test”']],
    ['the hook’s window name', 'assets/full-a1.js', 'window.__zqdTest={}', ['“__zqdTest”']],
    ['the sounds’ record', 'assets/full-a1.js', 'globalThis.__zqAudioTrace??=[]', ['“__zqAudioTrace”']],
    ['the hook module', 'assets/full-a1.js.map', map(['../../src/app/sessionTestHook.ts']), ['module']],
    ['a fixture folder', 'assets/a-1.js.map', map(['../../src/store/testing/testStore.ts']), ['module']],
    ['a test file', 'assets/a-1.js.map', map(['../../src/words/wordBank.test.ts']), ['module']],
    [
      'a test library',
      'assets/a-1.js.map',
      map(['../../node_modules/fake-indexeddb/build/x.js']),
      ['module'],
    ],
    [
      'a feature whose name says test',
      'assets/a-1.js.map',
      map(['../../src/practice/vocabTest/VocabTestPage.tsx', '../../src/server/copy/families/vocabTest.ts']),
      [],
    ],
    ['a damaged map', 'assets/a-1.js.map', '{"version":3,', ['cannot be read']],
    ['a test hook', 'assets/a-1.js', 'x.clearCacheForTests();', ['test hook clearCacheForTests']],
    ['a test hook by its singular', 'assets/a-1.js', 'function resetClockForTest(){}', ['test hook']],
    ['a hook still allowed', 'assets/a-1.js', 'static resetInstanceForTest(e){}', []],
    [
      'a hook in a map’s module text',
      'assets/a-1.js.map',
      map(['../../src/a.ts']).replace('}', ',"sourcesContent":["x.clearCacheForTests()"]}'),
      [],
    ],
    ['a name that only ends like one', 'assets/a-1.js', 'const waitForTestament = 1;', []],
  ])('%s', (_name, file, text, found) => {
    const findings = testCodeInFile(file, text).map((f) => f.what);
    expect(findings).toHaveLength(found.length);
    for (const [i, f] of found.entries()) expect(findings[i]).toContain(f);
  });

  it('reads only the files of the build the folder serves', () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'now-1.js'), 'export const a = 1;');
    // an earlier build's file, kept for the phones still on it
    fs.writeFileSync(path.join(dir, 'assets', 'old-1.js'), 'window.__zqdTest = {};');
    serveBuild(dir, ['assets/now-1.js']);
    expect(testCodeInBuild(dir)).toEqual({ files: 2, findings: [] });
  });
});

describe('the test build’s flag', () => {
  it('leaves the guarded hook out of the production build and in the test build', async () => {
    const root = tempDir();
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><script type="module" src="/main.ts"></script>',
    );
    fs.writeFileSync(
      path.join(root, 'main.ts'),
      "import { install } from './hook.ts';\n" +
        'declare const __SESSION_TEST_HOOK__: boolean | undefined;\n' +
        "if (typeof __SESSION_TEST_HOOK__ === 'boolean' && __SESSION_TEST_HOOK__) install();\n" +
        "document.title = 'app';\n",
    );
    fs.writeFileSync(
      path.join(root, 'hook.ts'),
      "export function install() {\n  if (location.search.includes('zqd-test')) (window as any).__zqdTest = {};\n}\n",
    );
    const findings = async (mode: string) => {
      const outDir = path.join(root, mode);
      await build({
        root,
        mode,
        configFile: false,
        logLevel: 'silent',
        plugins: [testBuildFlag(), precache(), releaseInPlace(null, { retentionMs: 0 })],
        build: { outDir, sourcemap: 'hidden' },
      });
      return testCodeInBuild(outDir).findings.map((f) => f.what);
    };
    expect(await findings('production')).toEqual([]);
    expect(await findings('e2e')).toEqual(expect.arrayContaining(['“zqd-test”', '“__zqdTest”']));
  }, 60_000);
});
