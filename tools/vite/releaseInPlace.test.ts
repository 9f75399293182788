import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { keyFingerprint } from '../../backend/src/servedBuild.ts';
import { pruneBuilds, RECORDS_DIR, readRecords, sha256Hex } from './buildRecords.ts';
import { precache } from './precache.ts';
import { releaseInPlace } from './releaseInPlace.ts';

const roots: string[] = [];
afterAll(() => {
  for (const d of roots) fs.rmSync(d, { recursive: true, force: true });
});

function writeTree(root: string, files: Record<string, string | Buffer>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

const PAGE = '<!doctype html><html><body><script type="module" src="/main.ts"></script></body></html>';

/** A small app whose entry and lazily loaded page change with `version`. */
function app(root: string, version: number, words: string): void {
  writeTree(root, {
    'index.html': PAGE,
    'main.ts': `document.title = 'v${version}';\nimport('./later.ts').then((m) => m.later());\n`,
    'later.ts': `export const words = ${JSON.stringify(words.split('\\n'))};\nexport function later() { return words[Date.now() % words.length] + ${version}; }\n`,
    'public/assets/words/home.csv': words,
  });
}

/** Builds into `outDir`; `retentionMs` 0 keeps no build replaced earlier than the last one. */
async function buildInto(
  root: string,
  outDir: string,
  code: number,
  retentionMs = 0,
  define: Record<string, string> = {},
): Promise<string> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    define,
    plugins: [precache(), releaseInPlace({ code, name: `1.0.${code}` }, { retentionMs })],
    build: { outDir },
  });
  return sha256Hex(fs.readFileSync(path.join(outDir, 'sw.js')));
}

const chunks = (outDir: string, prefix: string) =>
  fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((f) => f.startsWith(prefix) && f.endsWith('.js'))
    .sort();

describe('building a release into the served folder', () => {
  it('writes .br and .gz copies beside the text files worth it, bundle and public files alike', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-in-place-'));
    roots.push(root);
    const words = Array.from({ length: 300 }, (_, i) => `word${i},词${i}`).join('\n');
    app(root, 1, words);
    writeTree(root, { 'public/tiny.json': '{}', 'public/icon.png': Buffer.alloc(4000, 1) });
    const outDir = path.join(root, 'out');
    await buildInto(root, outDir, 101);
    const script = chunks(outDir, 'later-')[0];
    for (const name of [`assets/${script}`, 'assets/words/home.csv']) {
      const original = fs.readFileSync(path.join(outDir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(outDir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(outDir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ['tiny.json', 'icon.png', 'index.html']) {
      expect(fs.existsSync(path.join(outDir, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(outDir, `${name}.gz`)), name).toBe(false);
    }
    // a public file that shrank below the size worth compressing loses its old copies
    writeTree(root, { 'public/assets/words/home.csv': 'a,b' });
    await buildInto(root, outDir, 102);
    expect(fs.existsSync(path.join(outDir, 'assets/words/home.csv.br'))).toBe(false);
    expect(fs.existsSync(path.join(outDir, 'assets/words/home.csv.gz'))).toBe(false);
  }, 60_000);

  it('keeps the served build and every released build, and removes the others', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-in-place-'));
    roots.push(root);
    const outDir = path.join(root, 'out');
    const words = 'apple,苹果\n'.repeat(200);
    app(root, 1, words);
    const v1 = await buildInto(root, outDir, 101);
    const [later1] = chunks(outDir, 'later-');

    app(root, 2, words);
    const v2 = await buildInto(root, outDir, 102);
    // the page and worker are the new version's; the old version's lazy page is still there
    const entry = /src="\/(assets\/index-[^"]+\.js)"/.exec(
      fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'),
    )![1];
    expect(fs.existsSync(path.join(outDir, entry))).toBe(true);
    expect(fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8')).toContain(entry);
    expect(fs.readFileSync(path.join(outDir, entry), 'utf8')).toContain('`v2`');
    expect(chunks(outDir, 'later-')).toHaveLength(2);
    expect(chunks(outDir, 'later-')).toContain(later1);
    const records = readRecords(outDir);
    expect(records.map((r) => r.digest).sort()).toEqual([v1, v2].sort());
    const r2 = records.find((r) => r.digest === v2)!;
    expect(r2).toMatchObject({ previous: v1, versionCode: 102, versionName: '1.0.102', released: false });
    expect(r2.files).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'assets/words/home.csv']));
    const [later2] = chunks(outDir, 'later-').filter((c) => c !== later1);

    // the same sources built again change nothing
    const again = await buildInto(root, outDir, 102);
    expect(again).toBe(v2);
    expect(chunks(outDir, 'later-')).toEqual([later1, later2].sort());

    // v2 is released (the operator's publish marks it); v3 then v4 are built
    const noRetention = () => ({ now: Date.now(), retentionMs: 0 });
    pruneBuilds(outDir, v2, new Set([v2]), noRetention());
    app(root, 3, words);
    const v3 = await buildInto(root, outDir, 103);
    // v1 was neither served before v3 nor released
    expect(chunks(outDir, 'later-')).not.toContain(later1);
    expect(chunks(outDir, 'later-')).toContain(later2);
    expect(fs.existsSync(path.join(outDir, RECORDS_DIR, `${v1}.json`))).toBe(false);
    app(root, 4, words);
    const v4 = await buildInto(root, outDir, 104);
    expect(
      readRecords(outDir)
        .map((r) => r.digest)
        .sort(),
    ).toEqual([v2, v3, v4].sort());
    expect(chunks(outDir, 'later-')).toHaveLength(3);
    expect(chunks(outDir, 'later-')).toContain(later2);
    // the files every build has stay whatever is removed
    expect(fs.existsSync(path.join(outDir, 'assets/words/home.csv'))).toBe(true);
    expect(fs.existsSync(path.join(outDir, 'index.html'))).toBe(true);

    // the release is withdrawn from the server's list: its build goes at the next publish
    pruneBuilds(outDir, v4, new Set(), noRetention());
    expect(chunks(outDir, 'later-')).not.toContain(later2);
    expect(
      readRecords(outDir)
        .map((r) => r.digest)
        .sort(),
    ).toEqual([v3, v4].sort());
  }, 120_000);

  it('keeps every build replaced within the retention time, and says what the kept builds take', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-in-place-'));
    roots.push(root);
    const outDir = path.join(root, 'out');
    const words = 'plum,李\n'.repeat(200);
    const week = 7 * 86_400_000;
    app(root, 1, words);
    const v1 = await buildInto(root, outDir, 101, week);
    const [later1] = chunks(outDir, 'later-');
    // two more builds with no publish between them
    app(root, 2, words);
    const v2 = await buildInto(root, outDir, 102, week);
    app(root, 3, words);
    const v3 = await buildInto(root, outDir, 103, week);
    expect(chunks(outDir, 'later-')).toHaveLength(3);
    expect(chunks(outDir, 'later-')).toContain(later1);
    const records = readRecords(outDir);
    const byDigest = new Map(records.map((r) => [r.digest, r]));
    expect(byDigest.get(v3)?.retiredAt).toBeNull();
    // each build's clock starts when the next one took its place
    expect(byDigest.get(v1)?.retiredAt).toBeLessThanOrEqual(byDigest.get(v2)!.builtAt);
    expect(byDigest.get(v2)?.retiredAt).toBeLessThanOrEqual(byDigest.get(v3)!.builtAt);

    // a week on, v1 has been replaced longer than the retention time; v2 is the one v3 replaced
    const later = { now: byDigest.get(v2)!.retiredAt! + week, retentionMs: week };
    const pruned = pruneBuilds(outDir, v3, null, later);
    expect(chunks(outDir, 'later-')).not.toContain(later1);
    expect(pruned.kept.map((r) => r.digest).sort()).toEqual([v2, v3].sort());
    const onDisk = new Set(pruned.kept.flatMap((r) => r.files));
    const bytes = [...onDisk].reduce((n, f) => n + fs.statSync(path.join(outDir, f)).size, 0);
    expect(pruned.keptBytes).toBe(bytes);
    expect(pruned.removed).toContain(`assets/${later1}`);
  }, 60_000);

  it('records the keys the build was made with, which the server compares with its own', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-in-place-'));
    roots.push(root);
    app(root, 1, 'fig,无花果\n'.repeat(200));
    const publicKey = Buffer.alloc(32, 5).toString('base64');
    const policyKey = Buffer.alloc(32, 6);
    const keyed = path.join(root, 'keyed');
    const v1 = await buildInto(root, keyed, 101, 0, {
      __CONTENT_PUBLIC_KEY__: JSON.stringify(publicKey),
      __NICKNAME_POLICY_KEY__: JSON.stringify(policyKey.toString('hex')),
    });
    const record = readRecords(keyed).find((r) => r.digest === v1);
    expect(record?.keys).toEqual({
      contentPublicKey: publicKey,
      nicknamePolicyKey: keyFingerprint(policyKey),
    });
    // the record holds the key's fingerprint, never the key
    expect(fs.readFileSync(path.join(keyed, RECORDS_DIR, `${v1}.json`), 'utf8')).not.toContain(
      policyKey.toString('hex'),
    );
    const bare = path.join(root, 'bare');
    const v2 = await buildInto(root, bare, 101);
    expect(readRecords(bare).find((r) => r.digest === v2)?.keys).toBeNull();
  }, 60_000);

  it('remembers a build made before builds were recorded, from its worker’s list', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-in-place-'));
    roots.push(root);
    const outDir = path.join(root, 'out');
    const words = 'pear,梨\n'.repeat(200);
    app(root, 1, words);
    const v1 = await buildInto(root, outDir, 101);
    const [later1] = chunks(outDir, 'later-');
    fs.rmSync(path.join(outDir, RECORDS_DIR), { recursive: true });
    app(root, 2, words);
    const v2 = await buildInto(root, outDir, 102);
    const r1 = readRecords(outDir).find((r) => r.digest === v1)!;
    expect(r1.files).toEqual(
      expect.arrayContaining([`assets/${later1}`, `assets/${later1}.br`, 'index.html']),
    );
    expect(readRecords(outDir).find((r) => r.digest === v2)?.previous).toBe(v1);
    expect(chunks(outDir, 'later-')).toContain(later1);
  }, 60_000);
});
