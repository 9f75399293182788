import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkProject, type Finding } from './promises.ts';

const root = mkdtempSync(join(tmpdir(), 'promise-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PRELUDE = `
declare function save(): Promise<void>;
declare function later<T>(v: T): Promise<T>;
declare function report(what: string): (e: unknown) => void;
declare function onTap(handler: () => void): void;
declare function register(plugin: (done: () => void) => void): void;
declare function register(plugin: () => Promise<void>): void;
declare const reply: { header(k: string): typeof reply; then(ok: () => void, bad: (e: Error) => void): void };
const ignore = () => {};
declare const neverRejects: unique symbol;
type Resolves<T> = Promise<T> & { readonly [neverRejects]?: true };
declare function openPage(): Resolves<string>;
`;

const CASES: [string, string, Finding['rule'] | null][] = [
  // statements
  ['a bare call', 'save();', 'floating'],
  ['a voided call', 'void save();', 'floating'],
  ['a voided call inside an expression', 'const f = () => void save();', 'floating'],
  ['awaited', 'async function f() { await save(); }', null],
  ['returned', 'function f() { return save(); }', null],
  ['stored', 'let p: Promise<void>; p = save();', null],
  ['handed to a call', 'Promise.all([save()]).catch(report("x"));', null],
  ['caught with a reporter', 'save().catch(report("保存"));', null],
  ['then with a failure branch', 'save().then(() => {}, report("x"));', null],
  ['then without one', 'save().then(() => {});', 'floating'],
  ['finally after a catch', 'save().catch(report("x")).finally(() => {});', null],
  ['finally alone', 'save().finally(() => {});', 'floating'],
  ['a thenable whose then gives nothing', 'reply.header("a");', null],
  ['a value that is no promise', 'Math.max(1, 2);', null],
  ['stored when missing', 'let p: Promise<void> | undefined; p ??= save();', null],
  ['a promise that only resolves', 'openPage();', null],
  ['what follows one that only resolves', 'openPage().then((r) => r.length);', 'floating'],
  ['a union holding a promise', 'declare const maybe: () => Promise<void> | null; maybe();', 'floating'],
  // callers that ignore what they get
  ['an async handler given to a void callback', 'onTap(async () => { await save(); });', 'void-return'],
  ['a promise returned to a void callback', 'onTap(() => save());', 'void-return'],
  ['a promise function given by name', 'onTap(save);', 'void-return'],
  ['a caught promise returned to a void callback', 'onTap(() => save().catch(report("x")));', null],
  ['an overload that takes an async function', 'register(async () => {});', null],
  // dropped errors
  ['a catch that drops its error', 'save().catch(() => {});', 'dropped'],
  ['a catch that drops it with a reason', 'save().catch(() => {}); // the next start writes it again', null],
  ['a reason on the line above', '// nothing to lose: the cache refills\nsave().catch(() => false);', null],
  ['a reason inside the handler', 'save().catch(() => {\n  // a missing file is the empty list\n});', null],
  // a template whose substitution holds a brace, as `${id}` does
  ['a reason after a template', ['later(`a/$', '{1}/b`).catch(() => null); // absent counts'].join(''), null],
  ['a reason too far above', '// unrelated\n\nsave().catch(() => {});', 'dropped'],
  ['a handler that reads its error', 'save().catch((e) => console.error(e));', null],
  [
    'a handler that keeps its error',
    'const kept: object[] = []; save().catch((error) => kept.push({ error }));',
    null,
  ],
  ['a handler that names but ignores it', 'save().catch((_e) => null);', 'dropped'],
  ['a helper that drops', 'save().catch(ignore);', 'dropped'],
  ['then dropping its failure', 'save().then(() => {}, () => {});', 'dropped'],
];

/** One project holding every case as a file of its own, checked once. */
function checkCases(cases: Record<string, string>): Map<string, Finding[]> {
  const dir = mkdtempSync(join(root, 'cases-'));
  for (const [file, code] of Object.entries(cases)) {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${PRELUDE}\n${code}\nexport {};\n`);
  }
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { strict: true, target: 'ES2022', lib: ['ES2023'], noEmit: true } }),
  );
  const out = new Map<string, Finding[]>(Object.keys(cases).map((f) => [f, []]));
  for (const f of checkProject(dir)) out.get(f.file)?.push(f);
  return out;
}

const found = checkCases({
  ...Object.fromEntries(CASES.map(([, code], i) => [`src/case${i}.ts`, code])),
  'src/x.test.ts': 'void save();\nsave().catch(() => false);',
  'tests/e2e/x.spec.ts': 'save();',
  'src/where.ts': '\n\nsave();',
});

describe('promise rules', () => {
  it.each(CASES.map((c, i) => [...c, i] as const))('%s', (_name, _code, rule, i) => {
    const rules = (found.get(`src/case${i}.ts`) ?? []).map((f) => f.rule);
    expect(rules).toEqual(rule === null ? [] : [rule]);
  });

  it('lets a test mark a promise it lets go with void, or ask with a catch, and still finds a missed await', () => {
    expect(found.get('src/x.test.ts')).toEqual([]);
    expect(found.get('tests/e2e/x.spec.ts')?.map((f) => f.rule)).toEqual(['floating']);
  });

  it('names the file and line', () => {
    const [f] = found.get('src/where.ts') ?? [];
    expect(f).toMatchObject({ file: 'src/where.ts', rule: 'floating', text: 'save();' });
    expect(f.line).toBe(PRELUDE.split('\n').length + 3);
  });
});
