import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compressBuild.ts';

const roots: string[] = [];
afterAll(() => {
  for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
});

describe('the compress-build plugin in a real build', () => {
  it('writes .br and .gz copies beside the text files worth it, bundle and public files alike', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'compress-build-'));
    roots.push(root);
    const words = Array.from({ length: 300 }, (_, i) => `word${i},词${i}`).join('\n');
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><html><body><script type="module" src="/main.ts"></script></body></html>',
      'main.ts': `const words = ${JSON.stringify(words.split('\n'))};\ndocument.title = words[Date.now() % words.length];\n`,
      'public/assets/words/home.csv': words,
      'public/tiny.json': '{}',
      'public/icon.png': Buffer.alloc(4000, 1),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), content);
    }
    const outDir = path.join(root, 'out');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [compressBuild()],
      build: { outDir, emptyOutDir: true },
    });
    const script = fs.readdirSync(path.join(outDir, 'assets')).find((f) => f.endsWith('.js'))!;
    for (const name of [`assets/${script}`, 'assets/words/home.csv']) {
      const original = fs.readFileSync(path.join(outDir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(outDir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(outDir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ['tiny.json', 'icon.png', 'index.html']) {
      expect(fs.existsSync(path.join(outDir, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(outDir, `${name}.gz`)), name).toBe(false);
    }
  }, 30_000);
});
