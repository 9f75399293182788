/**
 * Checks that every script of a production build is ASCII alone. A browser decodes such a script
 * by its fast path and V8 keeps its text one byte a character; one character outside ASCII (a
 * Chinese text left unescaped by a plugin or a build of its own) makes the page's thread decode
 * the whole script into text of two bytes a character each time it is run.
 *
 *   npx tsx tools/vite/asciiScripts.ts [dist]
 *
 * Only the scripts of the build whose worker the folder serves are read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { servedFiles } from './buildRecords.ts';

export interface NonAscii {
  file: string;
  line: number;
  column: number;
  /** The character, as U+XXXX. */
  char: string;
}

/** Where `text` first holds a character outside ASCII (line and column from 1), or null. */
export function firstNonAscii(text: string): Omit<NonAscii, 'file'> | null {
  const at = text.search(/[^\x00-\x7f]/);
  if (at < 0) return null;
  const before = text.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n');
  const code = text.codePointAt(at) ?? 0;
  return { line, column, char: `U+${code.toString(16).toUpperCase().padStart(4, '0')}` };
}

/** The scripts of the build served from `dir` that hold a character outside ASCII. */
export function nonAsciiScripts(dir: string): { files: number; findings: NonAscii[] } {
  const files = servedFiles(dir, /\.m?js$/);
  const findings: NonAscii[] = [];
  for (const name of files) {
    const found = firstNonAscii(fs.readFileSync(path.join(dir, name), 'utf8'));
    if (found) findings.push({ file: name, ...found });
  }
  return { files: files.length, findings };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const { files, findings } = nonAsciiScripts(dir);
  for (const f of findings) console.error(`${f.file}:${f.line}:${f.column}: ${f.char} outside ASCII`);
  if (findings.length > 0) {
    console.error(`${dir}: ${findings.length} scripts of the production build are not ASCII alone`);
    process.exit(1);
  }
  console.log(`${dir}: every script of the production build is ASCII alone (${files} scripts read)`);
}
