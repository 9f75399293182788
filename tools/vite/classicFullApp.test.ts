/*
 * Checks the splitting of a built chunk into a classic script and a small module that starts it,
 * in three stages. First, a hand-written chunk is split and its script run in a Node `vm` context,
 * through the same registry entry the module would leave on the page. Then one-line modules probe
 * which reassigned exports are noticed. Last, a throwaway project goes through a real Vite build
 * with both plugins, and the files written to disk are read back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { build, parseAst } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { classicFullApp, reassignedExports, splitClassic } from './classicFullApp.ts';
import type { PrecacheManifest } from './offlinePolicy.ts';
import { precache } from './precache.ts';

/**
 * One chunk with a renamed, a default, a namespace and a bare import, `import.meta`, a dynamic
 * import and an export list with renames. `count` is reassigned but not exported, so the split
 * accepts it; exporting it would make `splitClassic` throw.
 */
const CHUNK = [
  'import{a as b,c}from"./dep.js";import d from"./d.js";import*as ns from"./ns.js";import"./side.js";',
  'let count=0;function bump(){return ++count}',
  'const where=new URL("./w.js",import.meta.url).href;',
  'const later=()=>import("./later.js");',
  'export{b as first,c,d as def,ns as all,bump,where,later as default};',
].join('\n');

/** Runs a classic script as the page would, with the hand-over its module leaves; gives what it hands back. */
function runScript(
  script: string,
  key: string,
  deps: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // A fresh context has the language's own globals only, so `URL` must be passed in for the
    // chunk's `new URL(...)`. The script looks itself up under `key`, the chunk's file name
    // without its folder.
    const context = vm.createContext({
      URL,
      __ziqudaoClassic: { [key]: { url: 'https://app.test/assets/c.classic.js', deps, resolve, reject } },
    });
    context.globalThis = context;
    vm.runInContext(script, context);
  });
}

describe('splitClassic', () => {
  it('hands back what the chunk exports, made from what it imports', async () => {
    const { script, module, imported } = splitClassic('assets/chunk-x.js', CHUNK);
    const ns = { k: 4 };
    // Dependencies are numbered by import statement, so the bare import of `./side.js` still takes
    // `__zqDep3` although it binds nothing.
    const got = await runScript(script, 'chunk-x.js', {
      __zqDep0: { a: 1, c: 2 },
      __zqDep1: { default: 3 },
      __zqDep2: ns,
      __zqDep3: {},
    });
    expect(got.first).toBe(1);
    expect(got.c).toBe(2);
    expect(got.def).toBe(3);
    expect(got.all).toBe(ns);
    // Two calls giving 1 and then 2 show that `bump` still works on the script's own `count` after
    // the script has ended.
    expect((got.bump as () => number)()).toBe(1);
    expect((got.bump as () => number)()).toBe(2);
    expect(got.where).toBe('https://app.test/assets/w.js');
    expect(typeof got.default).toBe('function');
    // Names are recorded as the source module exports them, so `a as b` gives `a`. The plugin
    // compares them with the dependency's reassigned exports, which go by exported name too.
    expect([...imported]).toEqual([
      ['./dep.js', ['a', 'c']],
      ['./d.js', ['default']],
      ['./ns.js', ['*']],
      ['./side.js', []],
    ]);

    // the module imports the same files in the same order and exports the same names
    const ast = parseAst(module('assets/chunk-x.abc.classic.js')) as unknown as {
      body: Array<{
        type: string;
        source?: { value: string };
        specifiers?: Array<{ exported: { name: string } }>;
      }>;
    };
    expect(ast.body.filter((s) => s.type === 'ImportDeclaration').map((s) => s.source?.value)).toEqual([
      './dep.js',
      './d.js',
      './ns.js',
      './side.js',
    ]);
    const names = ast.body
      .filter((s) => s.type === 'ExportNamedDeclaration')
      .flatMap((s) => s.specifiers?.map((sp) => sp.exported.name) ?? []);
    expect(names.sort()).toEqual(['all', 'bump', 'c', 'def', 'default', 'first', 'where']);
    expect(module('assets/chunk-x.abc.classic.js')).toContain('"./chunk-x.abc.classic.js"');
  });

  it('hands a failure of the chunk to its module', async () => {
    // `x.y()` throws while the script runs; the wrapper's `catch` passes the error to `reject`, so
    // the module's awaited promise fails instead of staying pending.
    const { script } = splitClassic('assets/bad-x.js', 'const x=null;x.y();export{x};');
    await expect(runScript(script, 'bad-x.js', {})).rejects.toThrow(/reading 'y'/);
  });

  it("keeps every byte of the chunk's code where it stood, one line down", () => {
    const { script } = splitClassic('assets/chunk-x.js', CHUNK);
    const original = CHUNK.split('\n');
    const lines = script.split('\n');
    for (const [i, line] of original.entries()) {
      // The wrapper's opening takes exactly one line, so line `i` of the chunk is line `i + 1` of
      // the script. The source map is shifted by that one line and nothing else, so a changed
      // length or column would make it point to the wrong place.
      const kept = lines[i + 1];
      expect(kept).toHaveLength(line.length);
      // what is not blanked or renamed stands at the same column
      const token = 'function bump(){return ++count}';
      if (line.includes(token)) expect(kept.indexOf(token)).toBe(line.indexOf(token));
    }
    // `import.meta` and `__zq_meta__` are both 11 characters, so the rename moves nothing after
    // it.
    expect(lines[3]).toContain('new URL("./w.js",__zq_meta__.url)');
  });

  // Three different checks refuse these: the search for reassigned exports, the branch for other
  // export forms, and, for the `await`, the final parse of the finished script, since `await`
  // cannot stand in the plain function that wraps it.
  it.each([
    ['an exported let assigned later', 'let n=0;function up(){n++}export{n,up};', /change after/],
    ['an exported var assigned in an arrow', 'var n=0;const up=()=>{n=2};export{n,up};', /change after/],
    ['an export with its declaration', 'export const n=1;', /export list only/],
    ['a default export', 'export default 1;', /export list only/],
    ['a re-export', 'export{a}from"./a.js";', /export list only/],
    ['an await at the top', 'const n=await 1;export{n};', /does not make a classic script/],
  ])('refuses %s', (_what, code, message) => {
    expect(() => splitClassic('assets/c-x.js', code)).toThrow(message);
  });
});

describe('reassignedExports', () => {
  const of = (code: string) => reassignedExports(parseAst(code) as never);

  // Results carry the exported name, so `n as m` gives `m`. In the shadowing cases the assignment
  // hits a parameter, inner `var`, block, catch or loop binding, and the module's own `n` keeps
  // its value.
  it.each([
    ['assigned at the top', 'let n=0;n=1;export{n as m};', ['m']],
    ['assigned in a function', 'var n;function f(){n=1}export{n};', ['n']],
    ['assigned by a destructuring', 'let n;function f(o){({n}=o)}export{n};', ['n']],
    ['a parameter of the same name', 'let n=0;function f(n){n++}export{n};', []],
    ['a var of the same name in a function', 'let n=0;function f(){var n;n=2}export{n};', []],
    ['a let of the same name in a block', 'let n=0;{let n;n=3}export{n};', []],
    ['a catch binding of the same name', 'let n=0;try{}catch(n){n=1}export{n};', []],
    ['a loop binding of the same name', 'let n=0;for(let n=0;n<2;n++){}export{n};', []],
    ['a const', 'const n=0;export{n};', []],
    ['a name not exported', 'let n=0;n=1;const m=2;export{m};', []],
  ])('%s', (_what, code, expected) => {
    expect(of(code)).toEqual(expected);
  });
});

describe('the classic full app in a real build', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, and the hook runs after a failed
    // test too.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('runs the full app chunk as a classic script the page preloads and the worker keeps in its shell', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-classic-'));
    dirs.push(root);
    // The plugin converts a non-entry chunk only if `SHELL_CHUNKS` holds its name, so
    // `fullStart.ts` must keep this name and be loaded by a dynamic import.
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>',
      'main.ts':
        "export const shared = (n: number) => n + 1;\nimport('./fullStart.ts').then((m) => m.start());\n",
      'fullStart.ts':
        "import { shared } from './main.ts';\nexport function start() { return shared(1) + new URL('./x', import.meta.url).pathname.length; }\n",
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
    const outDir = path.join(root, 'out');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [classicFullApp(), precache()],
      build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
    });

    const assets = fs.readdirSync(path.join(outDir, 'assets'));
    // The second group of eight is the hash of the script's own content, added by the plugin. The
    // pattern for the module below cannot match this file, as its character class has no dot.
    const script = assets.find((f) => /^fullStart-[\w-]{8}\.[\w-]{8}\.classic\.js$/.test(f));
    const shim = assets.find((f) => /^fullStart-[\w-]{8}\.js$/.test(f));
    expect(script).toBeDefined();
    expect(shim).toBeDefined();
    // The map follows the code: the plugin deletes the chunk's map and emits it again, shifted,
    // under the script's name.
    expect(assets).toContain(`${script}.map`);
    expect(assets).not.toContain(`${shim}.map`);
    const shimCode = fs.readFileSync(path.join(outDir, 'assets', shim!), 'utf8');
    expect(shimCode).toContain(`"./${script}"`);
    // The module uses `import.meta.url` itself to find the script, so only the longer text with
    // `.pathname` tells the app's code apart from it.
    expect(shimCode).not.toContain('import.meta.url).pathname');
    const scriptCode = fs.readFileSync(path.join(outDir, 'assets', script!), 'utf8');
    expect(() => parseAst(scriptCode, { sourceType: 'script' } as never)).not.toThrow();
    expect(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')).toContain(
      `<link rel="preload" as="script" href="/assets/${script}">`,
    );

    const sw = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    // The pattern needs the manifest at the very start of `sw.js`, on one line, and ends at the
    // first `};`, so the JSON may not contain that pair.
    const manifest = JSON.parse(/^const __PRECACHE_MANIFEST__=(\{.*?\});/.exec(sw)![1]) as PrecacheManifest;
    // Both files must be in the shell: the module starts the script, and the script holds the
    // app's code.
    expect(manifest.shell).toEqual(expect.arrayContaining([`/assets/${script}`, `/assets/${shim}`]));
  });
});
