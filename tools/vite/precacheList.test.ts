import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { PrecacheManifest } from './offlinePolicy.ts';
import { precache } from './precache.ts';
import { buildPrecacheManifest, readFilesUnder, shellFileNames } from './precacheList.ts';

const tmpRoots: string[] = [];
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precache-test-'));
  tmpRoots.push(dir);
  return dir;
}
afterAll(() => {
  for (const d of tmpRoots) fs.rmSync(d, { recursive: true, force: true });
});

function writeTree(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

describe('buildPrecacheManifest', () => {
  const files = [
    { fileName: 'index.html', content: '<html>' },
    { fileName: 'assets/index-abc.js', content: 'code' },
    { fileName: 'assets/index-abc.js.map', content: '{}' },
    { fileName: 'assets/index-abc.js.br', content: 'compressed' },
    { fileName: 'sw.js', content: 'worker' },
    { fileName: 'assets/words/home.csv', content: 'a,b' },
    { fileName: '.well-known/x', content: 'x' },
    { fileName: 'assets/.DS_Store', content: 'x' },
  ];

  it('keeps every built file but the worker, source maps, compressed copies and dotfiles, sorted, under the base', () => {
    const m = buildPrecacheManifest(files, '/', ['index.html', 'assets/index-abc.js']);
    expect(m.urls).toEqual(['/assets/index-abc.js', '/assets/words/home.csv', '/index.html']);
    expect(m.shell).toEqual(['/assets/index-abc.js', '/index.html']);
    expect(m.revisions['/assets/words/home.csv']).toMatch(/^[0-9a-f]{64}$/);
    expect(m.navigationFallback).toBe('/index.html');
    expect(m.cacheName).toMatch(/^ziqudao-precache-[0-9a-f]{16}$/);
    const under = buildPrecacheManifest(files, '/app');
    expect(under.base).toBe('/app/');
    expect(under.urls[0]).toBe('/app/assets/index-abc.js');
    expect(under.navigationFallback).toBe('/app/index.html');
  });

  it('stores the shipped actors right after the shell, under the base, and nothing else ahead', () => {
    const more = [
      ...files,
      { fileName: 'assets/battle_v2/nezha/manifest.json', content: '{}' },
      { fileName: 'assets/battle_v2/nezha/actor/idle/idle_001.webp', content: 'w' },
    ];
    expect(buildPrecacheManifest(more, '/app', ['index.html']).ahead).toEqual([
      '/app/assets/battle_v2/nezha/actor/idle/idle_001.webp',
      '/app/assets/battle_v2/nezha/manifest.json',
    ]);
  });

  it('names the cache by names and contents: the same build gives the same name, any change a new one', () => {
    const name = buildPrecacheManifest(files, '/').cacheName;
    expect(buildPrecacheManifest([...files].reverse(), '/').cacheName).toBe(name);
    const changed = files.map((f) => (f.fileName === 'assets/words/home.csv' ? { ...f, content: 'a,c' } : f));
    expect(buildPrecacheManifest(changed, '/').cacheName).not.toBe(name);
    const renamed = files.map((f) =>
      f.fileName === 'assets/index-abc.js' ? { ...f, fileName: 'assets/i.js' } : f,
    );
    expect(buildPrecacheManifest(renamed, '/').cacheName).not.toBe(name);
    // leaving out files that are not precached changes nothing
    expect(buildPrecacheManifest(files.slice(0, 3), '/').cacheName).toBe(
      buildPrecacheManifest(files.slice(0, 2), '/').cacheName,
    );
  });

  it('refuses two files at one address (a public file shadowing a built one)', () => {
    expect(() =>
      buildPrecacheManifest(
        [
          { fileName: 'index.html', content: 'a' },
          { fileName: 'index.html', content: 'b' },
        ],
        '/',
      ),
    ).toThrow('/index.html');
  });
});

describe('shellFileNames', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[] = [], css: string[] = []) => ({
    fileName,
    name: fileName.replace(/^assets\//, '').replace(/-\w+\.js$/, ''),
    isEntry,
    imports,
    css,
  });

  it('holds the page and the entry chunks with what they import statically, not what loads on demand', () => {
    const chunks = [
      chunk('assets/index-a.js', true, ['assets/react-b.js'], ['assets/index-a.css']),
      chunk('assets/react-b.js', false, ['assets/index-a.js']),
      chunk('assets/qr-c.js', false, ['assets/react-b.js'], ['assets/qr-c.css']),
      chunk('assets/fullStart-e.js', false, ['assets/react-b.js', 'assets/store-f.js']),
      chunk('assets/store-f.js', false),
      chunk('assets/jobs.worker-d.js', false),
      chunk('sw.js', true),
    ];
    const files = [
      'index.html',
      'manifest.webmanifest',
      'favicon.svg',
      'assets/words/home.csv',
      'assets/words/metadata.json',
      'assets/phrases/catalog.json',
      'icons/icon-192.png',
      // the full app's code as a classic script, and one of a chunk loaded on demand
      'assets/fullStart-e.h1.classic.js',
      'assets/qr-c.h2.classic.js',
      ...chunks.map((c) => c.fileName),
    ];
    expect(shellFileNames(chunks, files)).toEqual([
      'assets/fullStart-e.h1.classic.js',
      'assets/fullStart-e.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/react-b.js',
      'assets/store-f.js',
      'favicon.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe('readFilesUnder', () => {
  it('lists nested files with their contents, and nothing for a missing folder', () => {
    const root = tmpDir();
    writeTree(root, { 'a.txt': 'A', 'assets/words/pep/x.csv': 'X', 'assets/y.json': '{}' });
    const files = readFilesUnder(root);
    expect(files.map((f) => f.fileName).sort()).toEqual(['a.txt', 'assets/words/pep/x.csv', 'assets/y.json']);
    expect(Buffer.from(files.find((f) => f.fileName === 'a.txt')!.content).toString()).toBe('A');
    expect(readFilesUnder(path.join(root, 'missing'))).toEqual([]);
  });
});

describe('the precache plugin in a real build', () => {
  it('emits /sw.js listing exactly the files the build wrote, public files included', async () => {
    const root = tmpDir();
    writeTree(root, {
      'index.html': '<!doctype html><html><body><script type="module" src="/main.ts"></script></body></html>',
      'main.ts': "import './style.css';\nimport('./later.ts').then((m) => m.later());\n",
      'later.ts': 'export function later() { return 1; }\n',
      'style.css': 'body { color: red; }\n',
      'public/favicon.svg': '<svg/>',
      'public/assets/words/pep/pep_3a.csv': 'x',
      'public/assets/moderation/policy.enc': 'y',
    });
    const outDir = path.join(root, 'out');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [precache()],
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });

    const sw = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const m = /^const __PRECACHE_MANIFEST__=(\{.*?\});/.exec(sw);
    expect(m).not.toBeNull();
    const manifest = JSON.parse(m![1]) as PrecacheManifest;
    const written = readFilesUnder(outDir)
      .map((f) => `/${f.fileName}`)
      .filter((u) => u !== '/sw.js' && !u.endsWith('.map'))
      .sort();
    expect(manifest.urls).toEqual(written);
    // the shell: the page, the entry chunk and its styles; the later chunk and the public files wait for their first use
    const entry = written.find((u) => /^\/assets\/index-[\w-]+\.js$/.test(u));
    const later = written.find((u) => /^\/assets\/later-[\w-]+\.js$/.test(u));
    expect(entry).toBeDefined();
    expect(later).toBeDefined();
    expect(manifest.shell).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/favicon.svg',
        entry,
        ...written.filter((u) => u.endsWith('.css')),
      ]),
    );
    expect(manifest.shell).not.toContain(later);
    expect(manifest.shell).not.toContain('/assets/words/pep/pep_3a.csv');
    expect(manifest.shell).not.toContain('/assets/moderation/policy.enc');
    for (const u of written) expect(manifest.revisions[u]).toMatch(/^[0-9a-f]{64}$/);
    expect(written).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/favicon.svg',
        '/assets/words/pep/pep_3a.csv',
        '/assets/moderation/policy.enc',
      ]),
    );
    // the lazily loaded chunk and the styles are in the list too
    expect(written.filter((u) => u.endsWith('.js')).length).toBeGreaterThanOrEqual(2);
    expect(written.some((u) => u.endsWith('.css'))).toBe(true);
    // the worker is one classic script: nothing imported, nothing exported
    expect(sw).not.toMatch(/^\s*(import|export)\b/m);
    expect(sw).toContain('addEventListener');
  }, 30_000);
});
