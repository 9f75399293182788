/**
 * The promise rules, checked with the project's types by `npm run lint`:
 * - No floating promise: a promise made as a statement (or `void`ed) is awaited, returned, or handed on
 *   (`.catch(handler)`, `.then(onDone, onFailed)`, an argument of a call). A function returning a promise,
 *   async ones included, is not given where its caller ignores what it returns (an event handler, a timer,
 *   a `() => void` parameter): the caller would drop its failure.
 * - No silent drop: a rejection handler that ignores its error (`.catch(() => {})`, the second argument
 *   of `.then`, an error-swallowing helper such as `ignore`) says in a comment why nothing is lost, as an
 *   empty `catch {}` does. Tests are free of this one: there such a handler asks whether something shows.
 * In tests `void` marks a promise let go on purpose, since the runner fails a test on an unhandled rejection.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Finding {
  readonly file: string;
  readonly line: number;
  readonly rule: 'floating' | 'void-return' | 'dropped';
  readonly text: string;
}

const SKIP = /(^|\/)(node_modules|dist|data)\//;

/** The mark of a promise that only ever resolves (`Resolves<T>` of src/platform/failures.ts). */
const NEVER_REJECTS = /^__@neverRejects@/;

function isPromiseLike(checker: ts.TypeChecker, type: ts.Type): boolean {
  if (type.isUnion()) return type.types.some((t) => isPromiseLike(checker, t));
  if (type.getProperties().some((p) => NEVER_REJECTS.test(p.getName()))) return false;
  if (type.isIntersection()) return type.types.some((t) => isPromiseLike(checker, t));
  const then = type.getProperty('then');
  if (then === undefined) return false;
  // A thenable whose `then` gives nothing back (Fastify's reply) is no promise to wait for.
  const thenType = checker.getTypeOfSymbol(then);
  return thenType
    .getCallSignatures()
    .some((s) => s.parameters.length >= 1 && !isVoidLike(checker.getReturnTypeOfSignature(s)));
}

function isVoidLike(type: ts.Type): boolean {
  if (type.isUnion()) return type.types.every(isVoidLike);
  return (type.flags & (ts.TypeFlags.Void | ts.TypeFlags.Undefined)) !== 0;
}

const methodName = (call: ts.CallExpression): string | null =>
  ts.isPropertyAccessExpression(call.expression) ? call.expression.name.text : null;

/** True when the expression's promise is handed on: a `.catch(h)` or a `.then(a, b)`. */
function isHandled(expr: ts.Expression): boolean {
  const e = skipParens(expr);
  if (!ts.isCallExpression(e)) return false;
  const name = methodName(e);
  if (name === 'catch') return e.arguments.length >= 1;
  if (name === 'then') return e.arguments.length >= 2;
  if (name === 'finally' && ts.isPropertyAccessExpression(e.expression))
    return isHandled(e.expression.expression);
  return false;
}

function skipParens(e: ts.Expression): ts.Expression {
  let out = e;
  while (ts.isParenthesizedExpression(out)) out = out.expression;
  return out;
}

const returnsOnlyVoid = (checker: ts.TypeChecker, type: ts.Type) => {
  const signatures = type.isUnion()
    ? type.types.flatMap((t) => t.getCallSignatures())
    : type.getCallSignatures();
  return signatures.length > 0 && signatures.every((s) => isVoidLike(checker.getReturnTypeOfSignature(s)));
};

/**
 * True when a function expression is given where only a plain void return is expected. For an argument of an
 * overloaded call every overload counts: one that takes a promise-returning function there (Fastify's
 * `register`) makes the argument fine.
 */
function expectsVoid(checker: ts.TypeChecker, fn: ts.Expression): boolean {
  const call = fn.parent;
  if ((ts.isCallExpression(call) || ts.isNewExpression(call)) && call.arguments?.includes(fn)) {
    const index = call.arguments.indexOf(fn);
    const callee = checker.getTypeAtLocation(call.expression);
    const signatures = ts.isNewExpression(call)
      ? callee.getConstructSignatures()
      : callee.getCallSignatures();
    const params = signatures.flatMap((s) => {
      const p = s.parameters[Math.min(index, s.parameters.length - 1)];
      return p === undefined ? [] : [checker.getTypeOfSymbolAtLocation(p, call)];
    });
    if (params.length > 0) return params.every((t) => returnsOnlyVoid(checker, t));
  }
  const contextual = checker.getContextualType(fn);
  return contextual !== undefined && returnsOnlyVoid(checker, contextual);
}

const isAsync = (fn: ts.FunctionLikeDeclaration) =>
  (ts.getCombinedModifierFlags(fn as ts.Declaration) & ts.ModifierFlags.Async) !== 0;

/** The parameter list of a rejection handler, following a plain identifier to its declaration. */
function handlerFunction(
  checker: ts.TypeChecker,
  handler: ts.Expression,
): ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration | null {
  const h = skipParens(handler);
  if (ts.isArrowFunction(h) || ts.isFunctionExpression(h)) return h;
  if (!ts.isIdentifier(h)) return null;
  const symbol = checker.getSymbolAtLocation(h);
  const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  if (declaration === undefined) return null;
  if (ts.isFunctionDeclaration(declaration)) return declaration;
  if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
    const init = skipParens(declaration.initializer);
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
  }
  return null;
}

/** True when the handler never reads its error: no parameter, or one its body does not mention. */
function dropsError(
  checker: ts.TypeChecker,
  fn: ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration,
): boolean {
  const [first] = fn.parameters;
  if (first === undefined) return true;
  if (!ts.isIdentifier(first.name)) return false;
  const symbol = checker.getSymbolAtLocation(first.name);
  let used = false;
  const visit = (node: ts.Node) => {
    if (used) return;
    // `{ error }` names the property; the value it reads is the parameter's.
    const seen =
      ts.isIdentifier(node) && ts.isShorthandPropertyAssignment(node.parent) && node.parent.name === node
        ? checker.getShorthandAssignmentValueSymbol(node.parent)
        : checker.getSymbolAtLocation(node);
    if (ts.isIdentifier(node) && node !== first.name && seen === symbol) used = true;
    else ts.forEachChild(node, visit);
  };
  if (fn.body) visit(fn.body);
  return !used;
}

/** True when a comment sits in the statement holding the node, on its lines or on the line above it. */
function hasComment(file: ts.SourceFile, node: ts.Node): boolean {
  let statement: ts.Node = node;
  while (statement.parent && !ts.isBlock(statement.parent) && !ts.isSourceFile(statement.parent))
    statement = statement.parent;
  const text = file.text;
  const lineOf = (pos: number) => file.getLineAndCharacterOfPosition(pos).line;
  const firstLine = lineOf(statement.getStart(file));
  const lastLine = lineOf(node.getEnd());
  let found = false;
  // Comments are trivia: they sit before or after the tokens, so every token of the statement is asked.
  const visit = (n: ts.Node) => {
    if (found) return;
    const ranges = [
      ...(ts.getLeadingCommentRanges(text, n.pos) ?? []),
      ...(ts.getTrailingCommentRanges(text, n.end) ?? []),
    ];
    if (ranges.some((r) => lineOf(r.pos) >= firstLine - 1 && lineOf(r.pos) <= lastLine)) found = true;
    else for (const child of n.getChildren(file)) visit(child);
  };
  visit(statement);
  return found;
}

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
]);
const isAssignment = (e: ts.Expression) => ts.isBinaryExpression(e) && ASSIGNMENTS.has(e.operatorToken.kind);

/**
 * Tests, their helpers and browser tests: their runner fails a test on an unhandled rejection, so there `void`
 * marks a promise let go.
 */
const isTestCode = (name: string) =>
  /\.test\.tsx?$/.test(name) || /^(tests|bench)\//.test(name) || /(^|\/)testing\//.test(name);

export function checkFile(checker: ts.TypeChecker, file: ts.SourceFile, name: string): Finding[] {
  const out: Finding[] = [];
  const voidLetsGo = isTestCode(name);
  const add = (node: ts.Node, rule: Finding['rule']) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    const text = node.getText(file).split('\n')[0].slice(0, 90);
    out.push({ file: name, line, rule, text });
  };
  const promise = (e: ts.Expression) => isPromiseLike(checker, checker.getTypeAtLocation(e));

  const visit = (node: ts.Node) => {
    if (ts.isExpressionStatement(node)) {
      const e = skipParens(node.expression);
      const voided = ts.isVoidExpression(e);
      const inner = voided ? skipParens(e.expression) : e;
      const letGo = isAssignment(inner) || (voided && voidLetsGo);
      if (!letGo && !isHandled(inner) && !ts.isAwaitExpression(inner) && promise(inner))
        add(node, 'floating');
    } else if (ts.isVoidExpression(node) && !ts.isExpressionStatement(node.parent) && !voidLetsGo) {
      const inner = skipParens(node.expression);
      if (!isHandled(inner) && promise(inner)) add(node, 'floating');
    }
    if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && expectsVoid(checker, node)) {
      const returnsPromise = isAsync(node) || (ts.isArrowFunction(node) && !ts.isBlock(node.body));
      if (returnsPromise) {
        const body = ts.isArrowFunction(node) && !ts.isBlock(node.body) ? node.body : null;
        const floats =
          isAsync(node) ||
          (body !== null && !isAssignment(skipParens(body)) && !isHandled(body) && promise(body));
        if (floats) add(node, 'void-return');
      }
    }
    if (ts.isCallExpression(node)) {
      const name = methodName(node);
      const handler = name === 'catch' ? node.arguments[0] : name === 'then' ? node.arguments[1] : undefined;
      if (handler !== undefined && promise((node.expression as ts.PropertyAccessExpression).expression)) {
        const fn = handlerFunction(checker, handler);
        // In test code such a handler asks a question (is it there?) rather than losing a failure.
        if (fn !== null && !voidLetsGo && dropsError(checker, fn) && !hasComment(file, handler))
          add(node, 'dropped');
      }
    }
    if (
      (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) &&
      isHandedOver(node) &&
      givesPromise(node) &&
      expectsVoid(checker, node)
    )
      add(node, 'void-return');
    ts.forEachChild(node, visit);
  };
  /** A function value given to a call or a JSX attribute, such as `onClick={save}`. */
  const isHandedOver = (node: ts.Expression) =>
    ((ts.isCallExpression(node.parent) || ts.isNewExpression(node.parent)) &&
      (node.parent.arguments?.includes(node) ?? false)) ||
    (ts.isJsxExpression(node.parent) && ts.isJsxAttribute(node.parent.parent));
  const givesPromise = (node: ts.Expression) => {
    const signatures = checker.getTypeAtLocation(node).getCallSignatures();
    return (
      signatures.length > 0 &&
      signatures.every((s) => isPromiseLike(checker, checker.getReturnTypeOfSignature(s)))
    );
  };
  visit(file);
  return out;
}

export function checkProject(root: string, only?: (name: string) => boolean): Finding[] {
  const configPath = resolve(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const checker = program.getTypeChecker();
  const out: Finding[] = [];
  for (const file of program.getSourceFiles()) {
    const name = relative(root, file.fileName).split(sep).join('/');
    if (name.startsWith('..') || SKIP.test(name) || file.isDeclarationFile) continue;
    if (only && !only(name)) continue;
    out.push(...checkFile(checker, file, name));
  }
  return out;
}

const MESSAGES: Record<Finding['rule'], string> = {
  floating: 'floating promise: await it, return it, or hand its failure on',
  'void-return': 'a promise given where its caller ignores it: its failure would be dropped',
  dropped: 'a rejection handler drops its error: report it, or say in a comment why nothing is lost',
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? '.');
  const findings = checkProject(root);
  for (const f of findings) console.error(`error: ${f.file}:${f.line} ${MESSAGES[f.rule]}: ${f.text}`);
  if (findings.length > 0) {
    const count = (rule: Finding['rule']) => findings.filter((f) => f.rule === rule).length;
    console.error(
      `${findings.length} promise problem(s): ${count('floating')} floating, ${count('void-return')} given to a caller that ignores them, ${count('dropped')} dropped errors.`,
    );
    process.exit(1);
  }
}
