/**
 * Pages render, actions write: a component's body (its build, which React may run and throw away) calls none
 * of the app's writes directly. They belong in an effect or an event handler, which are functions of their
 * own inside the component, so only calls at the body's own level are looked at.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sourceFiles } from './entryPoints.ts';

/** Calls that change what the app holds or records: the screen log, the practice session and its context, saves. */
export const WRITES = new Set([
  'enterScreen',
  'setScreenDetail',
  'addBreadcrumb',
  'setPracticeContext',
  'enterPracticeSession',
  'persist',
  'persistInBackground',
]);

export interface RenderWrite {
  readonly file: string;
  readonly line: number;
  readonly call: string;
}

/** Components and hooks: both run while a page builds. */
const isComponentName = (name: string | undefined) => name !== undefined && /^([A-Z]|use[A-Z])/.test(name);

/** The component a function is, by its name: `function Page()` or `const Page = () => …`. */
function componentName(fn: ts.FunctionLikeDeclaration): string | undefined {
  if (ts.isFunctionDeclaration(fn)) return fn.name?.text;
  const parent = fn.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return undefined;
}

const calledName = (call: ts.CallExpression) =>
  ts.isIdentifier(call.expression)
    ? call.expression.text
    : ts.isPropertyAccessExpression(call.expression)
      ? call.expression.name.text
      : undefined;

export function renderWritesIn(name: string, text: string): RenderWrite[] {
  if (!name.endsWith('.tsx')) return [];
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: RenderWrite[] = [];
  /** Walks a component's body, not into the functions it makes (effects, handlers, callbacks). */
  const inBody = (node: ts.Node) => {
    if (ts.isFunctionLike(node)) return;
    if (ts.isCallExpression(node)) {
      const called = calledName(node);
      if (called !== undefined && WRITES.has(called))
        out.push({
          file: name,
          line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
          call: called,
        });
    }
    ts.forEachChild(node, inBody);
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node)) &&
      isComponentName(componentName(node)) &&
      node.body
    ) {
      ts.forEachChild(node.body, inBody);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? '.');
  const found = sourceFiles(root)
    .filter((abs) => !/\.test\.tsx$/.test(abs))
    .flatMap((abs) => renderWritesIn(abs.slice(root.length + 1), readFileSync(abs, 'utf8')));
  for (const w of found)
    console.error(
      `error: ${w.file}:${w.line} ${w.call}() while the page builds: call it in an effect or a handler`,
    );
  if (found.length > 0) {
    console.error(`${found.length} write(s) while building a page.`);
    process.exit(1);
  }
}
