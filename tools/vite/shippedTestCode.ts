/**
 * Checks that a production build carries nothing only the tests use: no module of test code (a
 * test, a test helper, the browser tests' session hook) among the sources its source maps name, not
 * the hook's marks (its address switch and its window name) in any of its files, and no name of a
 * test hook (`…ForTest`, `…ForTests`) in its code but the few still allowed below.
 *
 *   npx tsx tools/vite/shippedTestCode.ts [dist]
 *
 * Only the files of the build whose worker the folder serves are read: earlier builds kept beside it
 * are not this build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { TEST_CODE } from '../testCode.ts';
import { servedFiles } from './buildRecords.ts';

/** Texts only the test build's hooks and their callers hold: the session hook's, the sounds' record. */
const HOOK_MARKS = ['zqd-test', '__zqdTest', '__zqAudioTrace'];

/** Source paths (as a source map names them) of code only tests use. */
const TEST_SOURCES = [
  ...TEST_CODE,
  /(^|\/)node_modules\/(?:vitest|@vitest|happy-dom|fake-indexeddb|@testing-library|@playwright|playwright)\//,
];

/**
 * Test hooks that still ship, as members of the app's classes: tests swap the process-wide instance
 * the app's pages reach (the app store, the sync client, the nickname policy, the registration, the
 * avatar service, the phrase deck) through them. A hook of any other name fails the build.
 */
const SHIPPED_TEST_HOOKS: ReadonlySet<string> = new Set([
  'resetInstanceForTest',
  'resetForTest',
  'resetForTests',
]);

const TEST_HOOK_NAME = /\b[A-Za-z_$][\w$]*ForTests?\b/g;

const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|map|svg|txt)$/;

export interface TestCodeFinding {
  file: string;
  what: string;
}

/** What of the tests a build's file holds. */
export function testCodeInFile(file: string, text: string): TestCodeFinding[] {
  const out: TestCodeFinding[] = [];
  for (const mark of HOOK_MARKS) if (text.includes(mark)) out.push({ file, what: `“${mark}”` });
  if (!file.endsWith('.map')) {
    // A map carries the text of every module it names, hooks its code left out included.
    const hooks = new Set(text.match(TEST_HOOK_NAME) ?? []);
    for (const name of hooks)
      if (!SHIPPED_TEST_HOOKS.has(name)) out.push({ file, what: `test hook ${name}` });
    return out;
  }
  let sources: unknown;
  try {
    sources = (JSON.parse(text) as { sources?: unknown }).sources;
  } catch {
    return [...out, { file, what: 'a source map that cannot be read' }];
  }
  if (!Array.isArray(sources)) return out;
  for (const s of sources) {
    if (typeof s === 'string' && TEST_SOURCES.some((p) => p.test(s))) out.push({ file, what: `module ${s}` });
  }
  return out;
}

/** The test code the build served from `dir` holds, and how many of its files were read. */
export function testCodeInBuild(dir: string): { files: number; findings: TestCodeFinding[] } {
  const files = servedFiles(dir, TEXT);
  const findings = files.flatMap((name) =>
    testCodeInFile(name, fs.readFileSync(path.join(dir, name), 'utf8')),
  );
  return { files: files.length, findings };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const { files, findings } = testCodeInBuild(dir);
  for (const f of findings) console.error(`${f.file}: ${f.what}`);
  if (findings.length > 0) {
    console.error(`${dir}: the production build holds test code (${findings.length} findings)`);
    process.exit(1);
  }
  console.log(`${dir}: no test code in the production build (${files} files read)`);
}
