/**
 * The import rules of the source tree, checked after Biome by `npm run lint` (Biome finds the import cycles,
 * type-only ones included):
 * - common/ imports only common/; src/platform/ only platform and common; src/ui/ only ui, platform and common;
 *   src/store/ (the store's kernel, beneath the subsystems) only store, platform and common; backend/ only
 *   backend/ and common/.
 * - Every other folder under src/ is a subsystem (each part of src/server/ is one too). A file reaches another
 *   subsystem only through that folder's index.ts, or, for the pure record modules the store's composition
 *   loads and merges, through `src/<sub>/records.ts`. Outside src/store, the store is reached through
 *   `src/store/index.ts` alone.
 * - src/app/ is the composition root: nothing outside it imports it, not even for types or in tests.
 * - A subsystem's page entry, `src/<sub>/pages.ts`, is fetched by the page table when a page is first opened:
 *   only src/app/ imports it, and only by a dynamic `import()` (or for its types), so no page rides in the
 *   first chunks; nothing else, its own folder included, imports it (tests may).
 * - Test files keep the entry points but not the layers' direction, and may also import `testing/` folders;
 *   tests/, bench/ and tools/ are free.
 * Then the browser tests' taps (fingerTaps.ts): no `.click(` in tests/e2e.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { checkFingerTaps } from './fingerTaps.ts';

const LAYERS: Record<string, readonly string[]> = {
  common: ['common'],
  'src/platform': ['src/platform', 'common'],
  'src/ui': ['src/ui', 'src/platform', 'common'],
  'src/store': ['src/store', 'src/platform', 'common'],
  backend: ['backend', 'common'],
};

/** The layers beneath the subsystems, which belong to no subsystem. */
const BELOW = ['src/platform', 'src/ui', 'src/store'];

const CHECKED = ['common', 'src', 'backend'];
const SKIP_DIRS = new Set(['node_modules', 'dist', 'data']);

export interface CheckResult {
  readonly errors: string[];
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isTestSupport = (path: string) => /(^|\/)testing\//.test(path);

export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (SKIP_DIRS.has(name) || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
    }
  };
  for (const top of CHECKED) if (existsSync(join(root, top))) walk(join(root, top));
  return out;
}

/** The subsystem a file belongs to: `src/<sub>` or, in the server, `src/server/<part>`; null for the layers. */
function unitOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return parts[0] === 'src' ? 'src/app' : null;
  if (BELOW.includes(`src/${parts[1]}`)) return null;
  if (parts[1] === 'server' && parts.length > 3) return `src/server/${parts[2]}`;
  return `src/${parts[1]}`;
}

function layerOf(path: string): string | null {
  for (const layer of Object.keys(LAYERS)) if (path === layer || path.startsWith(`${layer}/`)) return layer;
  return null;
}

/** How a module is imported: at load (`static`), by `import()` (`dynamic`), or for its types alone (`type`). */
export type ImportKind = 'static' | 'dynamic' | 'type';

/** Relative module specifiers of a file with their position: static imports and re-exports, and `import()`. */
function specifiersOf(path: string, text: string): { spec: string; line: number; kind: ImportKind }[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const out: { spec: string; line: number; kind: ImportKind }[] = [];
  const add = (node: ts.StringLiteralLike, kind: ImportKind) => {
    if (node.text.startsWith('.'))
      out.push({ spec: node.text, line: file.getLineAndCharacterOfPosition(node.pos).line + 1, kind });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ? 'type' : 'static');
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier))
        add(node.moduleSpecifier, node.isTypeOnly ? 'type' : 'static');
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) add(arg, 'dynamic');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

function resolveSpec(root: string, from: string, spec: string): string | null {
  const base = resolve(root, dirname(from), spec.split('?')[0]);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile())
      return relative(root, candidate).split(sep).join('/');
  }
  return null;
}

/** Why importing `to` from `from` breaks the rules, or null when it keeps them. */
export function importProblem(from: string, to: string, kind: ImportKind = 'static'): string | null {
  const layer = layerOf(from);
  if (layer !== null && layer !== 'src' && !isTest(from)) {
    const allowed = LAYERS[layer];
    if (!allowed.some((a) => to === a || to.startsWith(`${a}/`)))
      return `${layer} may import only ${allowed.join(', ')}`;
    if (!BELOW.includes(layer)) return null;
  }
  if (!to.startsWith('src/') || to.startsWith('src/platform/') || to.startsWith('src/ui/')) return null;
  if (isTestSupport(to)) return isTest(from) || isTestSupport(from) ? null : 'test support is for tests only';
  const fromUnit = unitOf(from);
  const toUnit = unitOf(to);
  if (to.startsWith('src/store/')) {
    if (from.startsWith('src/store/') || to === 'src/store/index.ts') return null;
    return 'reaches into src/store; import its index.ts';
  }
  if (toUnit === 'src/app' && fromUnit !== 'src/app')
    return 'src/app is the composition root: nothing outside it imports it';
  if (toUnit !== null && toUnit !== 'src/app' && to === `${toUnit}/pages.ts`)
    return pageEntryProblem(from, kind);
  if (toUnit === null || fromUnit === toUnit) return null;
  // A folder's own loose files are open to the parts nested in it (src/server/*.ts for src/server/<part>/).
  if (fromUnit?.startsWith(`${toUnit}/`) && to.split('/').length === toUnit.split('/').length + 1)
    return null;
  if (to === `${toUnit}/index.ts`) return null;
  if (to === `${toUnit}/records.ts`) return null;
  return `reaches into ${toUnit}; import its index.ts`;
}

/** Why importing a page entry from `from` breaks the rules: only the app's page table fetches it, on demand. */
function pageEntryProblem(from: string, kind: ImportKind): string | null {
  if (isTest(from) || kind === 'type') return null;
  if (unitOf(from) !== 'src/app')
    return 'a page entry is for the page table in src/app; open its pages by name';
  return kind === 'dynamic' ? null : 'a page entry loads only through a dynamic import()';
}

export function checkEntryPoints(root: string): CheckResult {
  const errors: string[] = [];
  for (const abs of sourceFiles(root)) {
    const from = relative(root, abs).split(sep).join('/');
    for (const { spec, line, kind } of specifiersOf(from, readFileSync(abs, 'utf8'))) {
      const to = resolveSpec(root, from, spec);
      if (to === null || to.endsWith('.css')) continue;
      const problem = importProblem(from, to, kind);
      if (problem === null) continue;
      const message = `${from}:${line} imports ${to}: ${problem}`;
      errors.push(message);
    }
  }
  return { errors };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? '.');
  const { errors } = checkEntryPoints(root);
  for (const e of errors) console.error(`error: ${e}`);
  if (errors.length > 0) console.error(`${errors.length} import(s) break the entry-point rules.`);
  // the project's other own check: browser tests tap with a finger
  const taps = checkFingerTaps(root).errors;
  for (const e of taps) console.error(`error: ${e}`);
  if (taps.length > 0) console.error(`${taps.length} click(s) in the browser tests; a finger taps.`);
  if (errors.length + taps.length > 0) process.exit(1);
}
