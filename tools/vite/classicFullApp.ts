/**
 * The full app's chunk runs as a classic script, behind a small module of the same name that
 * imports what it needs, starts it and exports what it made.
 *
 * Why: Chromium compiles a streamed module script afresh at every start. It keeps the code cache
 * it makes of one (in the worker's cache beside the file) but never takes it while it streams the
 * script, and every module script of a page is streamed. A classic script streamed from the
 * worker's cache takes its code cache, and the full app's chunk is most of the code a returning
 * learner's start compiles.
 *
 * The worker stores the script while it installs, and Chromium keeps the code of all its
 * functions beside it then. (Stored again once the worker was active, the script got no code cache
 * at all from Chromium 156: each start compiled the app afresh, 0.25-0.35 s later on the slowed
 * phone of the benchmarks.)
 *
 * The classic script is the chunk's own code, each byte where it stood: its imports and its export
 * list are blanked to spaces, `import.meta` becomes a name of the same length, and its first line
 * and its end are added around it, so the chunk's source map still holds with one line added on
 * top. The imports become constants read from the namespaces the module hands over, so the script
 * sees the values they had when it ran: this suits the chunks here, whose bindings are all
 * constants, functions and classes (the build stops where the chunk or a chunk it imports exports
 * a `let` or `var` it assigns later, see `reassignedExports`).
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { type Plugin, parseAst, type ResolvedConfig } from 'vite';
import { CLASSIC_SUFFIX } from './offlinePolicy.ts';
import { SHELL_CHUNKS } from './precacheList.ts';

/** Where the module leaves the hand-over for the classic script, by the chunk's file name. */
const REGISTRY = '__ziqudaoClassic';
/** `import.meta`, as a name of the same length. */
const META = '__zq_meta__';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** Every node below `root`, not looking inside the nodes `skip` picks. */
function* nodes(root: unknown, skip?: (n: Node) => boolean): Generator<Node> {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const n = stack.pop();
    if (Array.isArray(n)) {
      for (const c of n) stack.push(c);
      continue;
    }
    if (!n || typeof n !== 'object') continue;
    const node = n as Node;
    if (typeof node.type === 'string') {
      if (node !== root && skip?.(node)) continue;
      yield node;
    }
    for (const key in node) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      const v = node[key];
      if (v && typeof v === 'object') stack.push(v);
    }
  }
}

const blank = (s: string) => s.replace(/[^\n]/g, ' ');
const quoted = (s: string) => JSON.stringify(s);
const nameOf = (n: unknown): string => {
  const id = n as { name?: string; value?: string };
  return id.name ?? String(id.value);
};

/** The names a binding pattern (`a`, `{a, b: [c]}`, `...d`, `e = 1`) declares or assigns. */
function patternNames(p: Node | null | undefined, out: string[] = []): string[] {
  if (!p) return out;
  if (p.type === 'Identifier') out.push(nameOf(p));
  else if (p.type === 'ObjectPattern')
    for (const q of p.properties as Node[])
      patternNames(q.type === 'RestElement' ? q : (q.value as Node), out);
  else if (p.type === 'ArrayPattern') for (const q of p.elements as Node[]) patternNames(q, out);
  else if (p.type === 'RestElement') patternNames(p.argument as Node, out);
  else if (p.type === 'AssignmentPattern') patternNames(p.left as Node, out);
  return out;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The `var` names a function's body declares, not counting the functions inside it. */
function varNames(body: unknown, out: Set<string>): void {
  for (const n of nodes(body, (m) => FUNCTIONS.has(m.type))) {
    if (n.type === 'VariableDeclaration' && n.kind === 'var') {
      for (const d of n.declarations as Node[]) for (const name of patternNames(d.id as Node)) out.add(name);
    }
  }
}

/** The names a block's own statements declare with `let`, `const`, `class` or `function`. */
function lexicalNames(statements: Node[]): string[] {
  const out: string[] = [];
  for (const s of statements) {
    if (s.type === 'VariableDeclaration' && s.kind !== 'var')
      for (const d of s.declarations as Node[]) patternNames(d.id as Node, out);
    else if ((s.type === 'ClassDeclaration' || s.type === 'FunctionDeclaration') && s.id)
      out.push(nameOf(s.id));
  }
  return out;
}

/**
 * The names a module exports (as others import them) whose binding it declares with `let` or
 * `var` in its export list and assigns again somewhere (a name a function or block declares for
 * itself is that function's or block's).
 */
export function reassignedExports(ast: { body: Node[] }): string[] {
  const exportedAs = new Map<string, string[]>();
  for (const s of ast.body) {
    if (s.type !== 'ExportNamedDeclaration' || s.source) continue;
    for (const sp of s.specifiers as Node[]) {
      const local = nameOf(sp.local);
      exportedAs.set(local, [...(exportedAs.get(local) ?? []), nameOf(sp.exported)]);
    }
  }
  const exported = new Set(exportedAs.keys());
  const mutable = new Set<string>();
  for (const s of ast.body) {
    if (s.type !== 'VariableDeclaration' || s.kind === 'const') continue;
    for (const d of s.declarations as Node[])
      for (const name of patternNames(d.id as Node)) if (exported.has(name)) mutable.add(name);
  }
  if (mutable.size === 0) return [];
  const out = new Set<string>();
  // each scope: the names it declares itself
  const visit = (node: unknown, scopes: Array<Set<string>>): void => {
    if (Array.isArray(node)) {
      for (const c of node) visit(c, scopes);
      return;
    }
    if (!node || typeof node !== 'object') return;
    const n = node as Node;
    let inner = scopes;
    if (FUNCTIONS.has(n.type)) {
      const own = new Set<string>(((n.params as Node[]) ?? []).flatMap((p) => patternNames(p)));
      if (n.type === 'FunctionExpression' && n.id) own.add(nameOf(n.id));
      varNames(n.body, own);
      inner = [...scopes, own];
    } else if (n.type === 'BlockStatement' || n.type === 'StaticBlock' || n.type === 'Program') {
      inner = [...scopes, new Set(lexicalNames(n.body as Node[]))];
    } else if (n.type === 'SwitchStatement') {
      inner = [...scopes, new Set(lexicalNames((n.cases as Node[]).flatMap((c) => c.consequent as Node[])))];
    } else if (n.type === 'CatchClause') {
      inner = [...scopes, new Set(patternNames(n.param as Node))];
    } else if (n.type === 'ForStatement' || n.type === 'ForInStatement' || n.type === 'ForOfStatement') {
      const head = (n.type === 'ForStatement' ? n.init : n.left) as Node | null;
      if (head?.type === 'VariableDeclaration' && head.kind !== 'var')
        inner = [...scopes, new Set(lexicalNames([head]))];
    } else if (n.type === 'ClassExpression' && n.id) {
      inner = [...scopes, new Set([nameOf(n.id)])];
    }
    const target =
      n.type === 'AssignmentExpression'
        ? (n.left as Node)
        : n.type === 'UpdateExpression'
          ? (n.argument as Node)
          : (n.type === 'ForInStatement' || n.type === 'ForOfStatement') &&
              (n.left as Node).type !== 'VariableDeclaration'
            ? (n.left as Node)
            : null;
    if (target) {
      for (const name of patternNames(target)) {
        if (!mutable.has(name)) continue;
        // the first scope from the inside that declares it; the module's own when none does
        if (!scopes.slice(1).some((s) => s.has(name))) out.add(name);
      }
    }
    for (const key in n) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      const v = n[key];
      if (v && typeof v === 'object') visit(v, inner);
    }
  };
  visit(ast, []);
  return [...out].flatMap((local) => exportedAs.get(local) ?? []);
}

export interface ClassicSplit {
  /** The chunk's code as a classic script. */
  script: string;
  /** The names the chunk imports, by the module it imports them from. */
  imported: Map<string, string[]>;
  /**
   * The module that keeps the chunk's name, for the script at `scriptFile` (a file name in the same
   * folder): its imports, the script's start, its exports.
   */
  module(scriptFile: string): string;
}

/**
 * Splits one chunk (`fileName`, its `code`) into the classic script and the module before it.
 * Throws when the chunk holds something a classic script cannot hold or hand back as it was.
 */
export function splitClassic(fileName: string, code: string): ClassicSplit {
  const ast = parseAst(code) as unknown as { body: Node[] };
  const key = fileName.slice(fileName.lastIndexOf('/') + 1);
  const pieces: Array<{ start: number; end: number; text: string }> = [];
  const moduleImports: string[] = [];
  const bindings: string[] = [];
  const exports: Array<{ local: string; exported: string }> = [];
  const imported = new Map<string, string[]>();
  const blankOut = (s: Node) =>
    pieces.push({ start: s.start, end: s.end, text: blank(code.slice(s.start, s.end)) });
  for (const s of ast.body) {
    if (s.type === 'ImportDeclaration') {
      const ns = `__zqDep${moduleImports.length}`;
      const source = (s.source as { value: string }).value;
      moduleImports.push(`import*as ${ns} from${quoted(source)};`);
      const named: string[] = [];
      const names = imported.get(source) ?? [];
      imported.set(source, names);
      for (const sp of s.specifiers as Node[]) {
        if (sp.type === 'ImportNamespaceSpecifier') {
          bindings.push(`const ${nameOf(sp.local)}=${REGISTRY}$.deps.${ns};`);
          names.push('*');
        } else if (sp.type === 'ImportDefaultSpecifier') {
          named.push(`default:${nameOf(sp.local)}`);
          names.push('default');
        } else {
          named.push(`${quoted(nameOf(sp.imported))}:${nameOf(sp.local)}`);
          names.push(nameOf(sp.imported));
        }
      }
      if (named.length > 0) bindings.push(`const{${named.join(',')}}=${REGISTRY}$.deps.${ns};`);
      blankOut(s);
    } else if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) {
      for (const sp of s.specifiers as Node[])
        exports.push({ local: nameOf(sp.local), exported: nameOf(sp.exported) });
      blankOut(s);
    } else if (s.type.startsWith('Export')) {
      throw new Error(`${fileName}: a classic script hands back an export list only, not ${s.type}`);
    }
  }
  const reassigned = reassignedExports(ast);
  if (reassigned.length > 0) {
    throw new Error(
      `${fileName}: ${reassigned.join(', ')} change after the chunk has run; a classic script hands over values`,
    );
  }
  for (const n of nodes(ast.body)) {
    // (a dynamic import works in a classic script as it is, from the script's own address)
    if (n.type === 'MetaProperty' && nameOf(n.meta) === 'import') {
      pieces.push({ start: n.start, end: n.end, text: META });
    }
  }
  pieces.sort((a, b) => a.start - b.start);
  let body = '';
  let at = 0;
  for (const p of pieces) {
    body += code.slice(at, p.start) + p.text;
    at = p.end;
  }
  body += code.slice(at);

  const hand = `${REGISTRY}$`;
  const script =
    `(function(){"use strict";const ${hand}=globalThis.${REGISTRY}[${quoted(key)}];try{` +
    `const ${META}={url:${hand}.url};${bindings.join('')}\n` +
    `${body}\n;${hand}.resolve({${exports.map((e) => `${quoted(e.exported)}:${e.local}`).join(',')}})` +
    `}catch(e){${hand}.reject(e)}}).call(void 0);\n`;
  try {
    parseAst(script, { sourceType: 'script' } as never);
  } catch (e) {
    throw new Error(`${fileName} does not make a classic script: ${(e as Error).message}`);
  }

  const locals = exports.map((_, i) => `__zqE${i}`);
  const module = (scriptFile: string) => {
    const scriptName = scriptFile.slice(scriptFile.lastIndexOf('/') + 1);
    return (
      `${moduleImports.join('')}` +
      `const __zqUrl=new URL(${quoted(`./${scriptName}`)},import.meta.url).href;` +
      `const __zqM=await new Promise((resolve,reject)=>{` +
      `(globalThis.${REGISTRY}??={})[${quoted(key)}]={url:__zqUrl,deps:{${moduleImports.map((_, i) => `__zqDep${i}`).join(',')}},resolve,reject};` +
      `const s=document.createElement("script");s.src=__zqUrl;` +
      `s.onerror=()=>reject(new TypeError(${quoted(`${scriptName} did not load`)}));document.head.append(s)});` +
      (exports.length > 0
        ? `const{${exports.map((e, i) => `${quoted(e.exported)}:${locals[i]}`).join(',')}}=__zqM;` +
          `export{${exports.map((e, i) => `${locals[i]} as ${/^[A-Za-z_$][\w$]*$/.test(e.exported) ? e.exported : quoted(e.exported)}`).join(',')}};`
        : '') +
      '\n'
    );
  };
  return { module, script, imported };
}

/** Shifts a source map down by `lines` lines. */
function shiftedMap(map: string, lines: number): string {
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = ';'.repeat(lines) + parsed.mappings;
  return JSON.stringify(parsed);
}

/**
 * Runs the full app's chunk as a classic script (see above), and links the script from the page
 * as a preload, so the browser fetches it while it reads the page.
 */
export function classicFullApp(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ziqudao:classic-full-app',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // after the page is made, before the worker's list of files (`precache`) is
      order: 'post',
      handler(_options, bundle) {
        const out = bundle as unknown as OutputBundle;
        const chunks = Object.values(out).filter(
          (o): o is OutputChunk => o.type === 'chunk' && SHELL_CHUNKS.includes(o.name) && !o.isEntry,
        );
        const page = out['index.html'] as OutputAsset | undefined;
        for (const chunk of chunks) {
          const { module, script, imported } = splitClassic(chunk.fileName, chunk.code);
          // what it imports is read once, as it is when the script runs: none of it may change later
          for (const [source, names] of imported) {
            const dep = out[path.posix.join(path.posix.dirname(chunk.fileName), source)];
            if (dep?.type !== 'chunk') continue;
            const changing = reassignedExports(parseAst(dep.code) as never).filter(
              (n) => names.includes(n) || names.includes('*'),
            );
            if (changing.length > 0) {
              this.error(
                `${chunk.fileName} imports ${changing.join(', ')} of ${dep.fileName}, which change after it has run`,
              );
            }
          }
          // named by its own content too: the chunk's name does not change with this wrapping
          const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8);
          const scriptFile = chunk.fileName.replace(/\.js$/, `.${hash}${CLASSIC_SUFFIX}`);
          this.emitFile({ type: 'asset', fileName: scriptFile, source: script });
          // the chunk's source map, as a file of its own or on the chunk, now maps the script
          const mapName = `${chunk.fileName}.map`;
          const mapFile = out[mapName] as OutputAsset | undefined;
          const map = mapFile ? String(mapFile.source) : chunk.map ? JSON.stringify(chunk.map) : null;
          if (mapFile) delete out[mapName];
          if (map)
            this.emitFile({ type: 'asset', fileName: `${scriptFile}.map`, source: shiftedMap(map, 1) });
          chunk.code = module(scriptFile);
          chunk.map = null;
          if (page && typeof page.source === 'string') {
            page.source = page.source.replace(
              '</head>',
              `  <link rel="preload" as="script" href="${config.base}${scriptFile}">\n  </head>`,
            );
          }
        }
      },
    },
  };
}
