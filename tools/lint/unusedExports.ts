/**
 * Exports that no other file imports, found with the project's types: an exported declaration of
 * common/, src/ or backend/ that no import, re-export, `import()` or `typeof import()` anywhere in the
 * tree (tests, tools and benchmarks included) reaches. Such a name is either used only in its own
 * file (then it need not be exported) or dead (then it goes). Types are left out: a props or record
 * type exported beside what it describes is part of how that reads. Run by `npm run lint`.
 * Entry files (the app's and the workers' starts, the server's main, the service worker) have
 * no importers by design and are left out.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface UnusedExport {
  readonly file: string;
  readonly line: number;
  readonly name: string;
}

const SKIP = /(^|\/)(node_modules|dist|data)\//;
const CHECKED = /^(common|src|backend\/src)\//;
const TEST = /\.test\.tsx?$|(^|\/)testing\//;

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
  const used = new Set<ts.Symbol>();
  const wholeModules = new Set<ts.Symbol>();

  const original = (s: ts.Symbol): ts.Symbol =>
    s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
  const markName = (node: ts.Node) => {
    const s = checker.getSymbolAtLocation(node);
    if (s) used.add(original(s));
  };
  const markModule = (specifier: ts.Node) => {
    const s = checker.getSymbolAtLocation(specifier);
    if (s) wholeModules.add(s);
  };

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const clause = ts.isImportDeclaration(node) ? node.importClause : undefined;
      if (clause?.name) markName(clause.name);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings) && node.moduleSpecifier)
        markModule(node.moduleSpecifier);
      if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) markName(el.name);
      if (ts.isExportDeclaration(node)) {
        const clauseNode = node.exportClause;
        if (clauseNode && ts.isNamedExports(clauseNode))
          for (const el of clauseNode.elements) markName(el.name);
        // `export * from` is followed by the checker when a name is imported through it.
        if (clauseNode && ts.isNamespaceExport(clauseNode) && node.moduleSpecifier)
          markModule(node.moduleSpecifier);
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      if (arg) markModule(arg);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      markModule(node.argument.literal);
    } else if (ts.isCallExpression(node) && /^vi\.(mock|doMock)$/.test(node.expression.getText())) {
      const arg = node.arguments[0];
      if (arg) markModule(arg);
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
  for (const f of files) visit(f);

  const out: UnusedExport[] = [];
  for (const f of files) {
    const name = relName(root, f.fileName);
    if (!CHECKED.test(name) || TEST.test(name) || ENTRY.some((e) => e.test(name))) continue;
    const moduleSymbol = checker.getSymbolAtLocation(f);
    if (!moduleSymbol || wholeModules.has(moduleSymbol)) continue;
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const target = original(exported);
      if (used.has(target) || used.has(exported)) continue;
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
      });
    }
  }
  return out.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const found = findUnusedExports(root);
  for (const f of found)
    console.error(`${f.file}:${f.line}: \`${f.name}\` is exported but nothing imports it`);
  if (found.length > 0) {
    console.error(`${found.length} exports nothing imports: export only what another file uses`);
    process.exit(1);
  }
}
