import fs from 'node:fs';
import path from 'node:path';
import { sha256Hex, writeRecord } from '../buildRecords.ts';

/**
 * Makes `dir` serve a build of its own worker whose list is `files` (beside `sw.js`), as a release
 * records it; files of the folder it leaves off the list are an earlier build's.
 */
export function serveBuild(dir: string, files: readonly string[]): void {
  const worker = 'self.x = 1;';
  fs.writeFileSync(path.join(dir, 'sw.js'), worker);
  writeRecord(dir, {
    digest: sha256Hex(worker),
    versionCode: 101,
    versionName: '1.0.1',
    builtAt: 0,
    previous: null,
    released: false,
    retiredAt: null,
    files: ['sw.js', ...files],
    keys: null,
  });
}
