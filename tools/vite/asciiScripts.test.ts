import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstNonAscii, nonAsciiScripts } from './asciiScripts.ts';
import { serveBuild } from './testing/servedBuild.ts';

const roots: string[] = [];
afterAll(() => {
  for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
});

describe('a script outside ASCII', () => {
  it.each([
    ['ASCII alone', 'const a = "\\u5B57";\nexport { a };', null],
    ['a Chinese text', 'const a = 1;\nconst b = "字趣岛";', { line: 2, column: 12, char: 'U+5B57' }],
    ['a character beyond the first plane', 'x("🐼")', { line: 1, column: 4, char: 'U+1F43C' }],
    ['a non-breaking space', 'a =\u00a01', { line: 1, column: 4, char: 'U+00A0' }],
  ])('%s', (_name, text, found) => {
    expect(firstNonAscii(text)).toEqual(found);
  });

  it('reads only the scripts of the build the folder serves', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ascii-scripts-'));
    roots.push(dir);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'now-1.js'), 'export const a = "\\u5B57";');
    fs.writeFileSync(path.join(dir, 'assets', 'full-1.js'), 'export const b = "同意";');
    // a page's texts and a map's module sources may hold Chinese
    fs.writeFileSync(path.join(dir, 'assets', 'words-1.json'), '{"word":"字"}');
    fs.writeFileSync(path.join(dir, 'assets', 'now-1.js.map'), '{"sourcesContent":["字"]}');
    // an earlier build's script, kept for the phones still on it
    fs.writeFileSync(path.join(dir, 'assets', 'old-1.js'), 'export const c = "旧";');
    serveBuild(dir, ['assets/now-1.js', 'assets/full-1.js', 'assets/words-1.json', 'assets/now-1.js.map']);
    expect(nonAsciiScripts(dir)).toEqual({
      files: 3,
      findings: [{ file: 'assets/full-1.js', line: 1, column: 19, char: 'U+540C' }],
    });
  });
});
