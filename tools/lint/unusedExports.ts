/**
 * Exports that no product file imports, found with the project's types: an exported declaration of
 * common/, src/ or backend/ that no import, re-export, `import()` or `typeof import()` of the app,
 * the server or the tools reaches. An importer that is test code (a test file, a `testing/` helper,
 * the browser tests and the UI gallery under tests/, the benchmarks, the session test hook) does not
 * count: a name only tests reach is dead product code (it goes, with the tests of it alone) or test
 * support (it moves beside its tests). A name no file imports is used only in its own file (then it
 * need not be exported) or dead. Types are left out: a props or record type exported beside what it
 * describes is part of how that reads. Run by `npm run lint`.
 * Entry files (the app's and the workers' starts, the server's main, the service worker) have
 * no importers by design and are left out. The few findings that stay for now are listed by name
 * in `KNOWN`, each group with why; any other finding fails, and so does a listed one no longer
 * found, so the list only shrinks.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { isTestCode } from '../testCode.ts';

export interface UnusedExport {
  readonly file: string;
  readonly line: number;
  readonly name: string;
  /** Tests (or the UI gallery, or benchmarks) import it, product code does not. */
  readonly onlyTests: boolean;
}

/** Findings that stay for now, as `file:name`. */
export const KNOWN: ReadonlyArray<{ readonly why: string; readonly names: readonly string[] }> = [
  {
    why: 'the platform seams: the app runs on the browser implementation, tests install their own',
    names: [
      'src/platform/appInfo.ts:installAppInfo',
      'src/platform/appInfo.ts:resetAppInfo',
      'src/platform/audio.ts:installAudioSystem',
      'src/platform/channels.ts:installChannels',
      'src/platform/channels.ts:resetChannels',
      'src/platform/clock.ts:installClock',
      'src/platform/clock.ts:resetClock',
      'src/platform/crypto.ts:installCryptoProvider',
      'src/platform/files.ts:installFiles',
      'src/platform/lifecycle.ts:installAppLifecycle',
      'src/platform/lifecycle.ts:resetAppLifecycle',
      'src/platform/timers.ts:installTimers',
      'src/platform/timers.ts:resetTimers',
      'src/platform/toolkit/frames.ts:installFrames',
      'src/platform/toolkit/frames.ts:resetFrames',
      'src/platform/toolkit/orientation.ts:installOrientation',
      'src/platform/toolkit/snackBar.ts:installSnackBar',
      'src/server/http/apiClient.ts:installHostSettings',
      'src/server/nicknamePolicy.ts:installNicknamePolicyKey',
      'src/server/schema/hosts.ts:configureContentHosts',
      'src/store/localJournal.ts:setJournalEncoder',
    ],
  },
  {
    why: 'process-wide state the app reaches in many places, put back between tests',
    names: [
      'src/server/rules/rulesStore.ts:resetRulesStoreForTests',
      'src/words/wordBank.ts:resetWordBankForTests',
    ],
  },
  {
    why: 'reset hooks to become fresh instances with the files that hold them',
    names: [
      'src/app/appRootHost.tsx:unmountAppRootForTest',
      'src/home/homeStartupTasks.ts:resetHomeStartupForTest',
      'src/platform/toolkit/pageTable.ts:resetPagesForTests',
      'src/social/avatarService.ts:resetAvatarPhotoCacheForTest',
    ],
  },
];

/** The findings `KNOWN` does not list, and the listed names no longer found. */
export function againstKnown(
  found: readonly UnusedExport[],
  known: readonly string[] = KNOWN.flatMap((k) => k.names),
): { fresh: UnusedExport[]; stale: string[] } {
  const listed = new Set(known);
  const seen = new Set(found.map((f) => `${f.file}:${f.name}`));
  return {
    fresh: found.filter((f) => !listed.has(`${f.file}:${f.name}`)),
    stale: known.filter((k) => !seen.has(k)),
  };
}

const SKIP = /(^|\/)(node_modules|dist|data)\//;
const CHECKED = /^(common|src|backend\/src)\//;

/** Files loaded by name (the HTML page, a worker's URL, the server's start), not by an import. */
const ENTRY = [
  /^src\/main\.tsx$/,
  /^src\/sw\.ts$/,
  /Worker\.ts$/,
  /(^|\/)worker\.ts$/,
  /^backend\/src\/(main|server|index)\.ts$/,
];

const relName = (root: string, file: string) => relative(root, file).split(sep).join('/');

export function findUnusedExports(root: string, configPath = resolve(root, 'tsconfig.json')): UnusedExport[] {
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const checker = program.getTypeChecker();
  // What product code reaches, and what only test code reaches.
  const used = { product: new Set<ts.Symbol>(), tests: new Set<ts.Symbol>() };
  // Names used in their own file: exported for tests of them, they are product code the file runs.
  const usedHere = new Set<ts.Symbol>();
  let user: 'product' | 'tests' = 'product';
  let file: ts.SourceFile;
  let ownNames = new Set<string>();

  const original = (s: ts.Symbol): ts.Symbol =>
    s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
  const markName = (node: ts.Node) => {
    const s = checker.getSymbolAtLocation(node);
    if (s) used[user].add(original(s));
  };
  // The module a specifier names; outside an import (as `vi.mock`'s argument) it is resolved here.
  const moduleOf = (specifier: ts.Node): ts.Symbol | undefined => {
    const s = checker.getSymbolAtLocation(specifier);
    if (s || !ts.isStringLiteral(specifier)) return s;
    const resolved = ts.resolveModuleName(specifier.text, file.fileName, parsed.options, ts.sys);
    const target = resolved.resolvedModule && program.getSourceFile(resolved.resolvedModule.resolvedFileName);
    return target && checker.getSymbolAtLocation(target);
  };
  const markModule = (specifier: ts.Node) => {
    const s = moduleOf(specifier);
    if (s) for (const e of checker.getExportsOfModule(s)) used[user].add(original(e));
  };
  // A name of this file used in it, outside its own declaration (a recursive call is no use).
  const markLocal = (node: ts.Identifier) => {
    if (!ownNames.has(node.text)) return;
    const parent = node.parent;
    if (ts.isExportSpecifier(parent) || ts.isExportAssignment(parent)) return;
    const s = ts.isShorthandPropertyAssignment(parent)
      ? checker.getShorthandAssignmentValueSymbol(parent)
      : checker.getSymbolAtLocation(node);
    if (!s || s.flags & ts.SymbolFlags.Alias) return;
    const decls = s.declarations ?? [];
    if (!decls.some((d) => d.getSourceFile() === file)) return;
    if (decls.some((d) => d.pos <= node.pos && node.end <= d.end)) return;
    usedHere.add(s);
  };

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      // Only imports use a name: a re-export (an index's) passes on what its importers use.
      const clause = node.importClause;
      if (clause?.name) markName(clause.name);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) markModule(node.moduleSpecifier);
      if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) markName(el.name);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      // `export * as ns from` hands on the whole module; `export * from` is followed by the checker.
      const clauseNode = node.exportClause;
      if (clauseNode && ts.isNamespaceExport(clauseNode) && node.moduleSpecifier)
        markModule(node.moduleSpecifier);
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      if (arg) markModule(arg);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      markModule(node.argument.literal);
    } else if (ts.isCallExpression(node) && /^vi\.(mock|doMock)$/.test(node.expression.getText())) {
      const arg = node.arguments[0];
      if (arg) markModule(arg);
    } else if (ts.isIdentifier(node) && user === 'product') {
      markLocal(node);
    }
    ts.forEachChild(node, visit);
  };

  const files = program
    .getSourceFiles()
    .filter(
      (f) =>
        !f.isDeclarationFile &&
        !SKIP.test(relName(root, f.fileName)) &&
        !relName(root, f.fileName).startsWith('..'),
    );
  for (const f of files) {
    user = isTestCode(relName(root, f.fileName)) ? 'tests' : 'product';
    file = f;
    const moduleSymbol = checker.getSymbolAtLocation(f);
    ownNames = new Set(moduleSymbol ? checker.getExportsOfModule(moduleSymbol).map((e) => e.getName()) : []);
    visit(f);
  }

  const out: UnusedExport[] = [];
  for (const f of files) {
    const name = relName(root, f.fileName);
    if (!CHECKED.test(name) || isTestCode(name) || ENTRY.some((e) => e.test(name))) continue;
    const moduleSymbol = checker.getSymbolAtLocation(f);
    if (!moduleSymbol) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const target = original(exported);
      if (used.product.has(target) || used.product.has(exported)) continue;
      const tested = used.tests.has(target) || used.tests.has(exported);
      if (tested && usedHere.has(target)) continue;
      // A re-export of another file's name: its own file answers for it.
      const decl = exported.declarations?.[0];
      if (!decl || decl.getSourceFile() !== f) continue;
      if (exported.flags & ts.SymbolFlags.Alias) continue;
      // A props or record type beside its component or function describes it: only values count.
      if (!(exported.flags & ts.SymbolFlags.Value)) continue;
      out.push({
        file: name,
        line: f.getLineAndCharacterOfPosition(decl.getStart()).line + 1,
        name: exported.getName(),
        onlyTests: tested,
      });
    }
  }
  return out.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const { fresh, stale } = againstKnown(findUnusedExports(root));
  for (const f of fresh)
    console.error(
      `${f.file}:${f.line}: \`${f.name}\` is exported but ${f.onlyTests ? 'only tests import it' : 'nothing imports it'}`,
    );
  for (const k of stale) console.error(`${k}: listed in KNOWN but no longer found: take it off the list`);
  if (fresh.length > 0)
    console.error(
      `${fresh.length} exports no product code imports: export only what another file uses; ` +
        'code only tests use goes, or moves into a test helper beside them',
    );
  if (fresh.length > 0 || stale.length > 0) process.exit(1);
}
