/**
 * Runs the benchmarks in this folder: every `*.bench.ts` exports `run()`,
 * which prints its own figures. `npm run bench -- <name>` runs the files
 * whose name contains <name>.
 */
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
register('./ignoreStyles.mjs', import.meta.url);
// The benchmarks' stores have every subsystem's record families, as the app's have from its full start on.
const { installAppStoreRecords } = await import('../src/app/storeComposition.ts');
installAppStoreRecords();
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> | void };
  if (typeof module.run !== 'function') {
    console.warn(`${name}: no run() export, skipped`);
    continue;
  }
  console.log(`\n# ${name}`);
  await module.run();
}
