import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { type BuildKeys, keyFingerprint } from '../../backend/src/servedBuild.ts';
import {
  type BuildRecord,
  buildRetentionMs,
  pruneBuilds,
  servedBuild,
  sha256Hex,
  writeInPlace,
  writeRecord,
} from './buildRecords.ts';
import { compressedCopies, isCompressible } from './compressBuild.ts';
import { readFilesUnder, SERVICE_WORKER_FILE } from './precacheList.ts';

/** Written last, once every file they name is in place: the worker first, then the page. */
const LAST = [SERVICE_WORKER_FILE, 'index.html'];

/**
 * Builds a new version into the folder a running server serves, so it goes live without a restart
 * and without breaking the version children still run:
 * - the earlier builds' files stay (Vite's emptying of the folder is turned off); the build served
 *   before this one, every build a release names and every build replaced within the retention time
 *   (`BUILD_RETENTION_DAYS`) keep theirs, the others' are removed at the end (see buildRecords.ts);
 * - `.br` and `.gz` copies are written beside this build's compressible files (and stale copies of a
 *   file whose new copy would not be smaller are removed, so the server never sends old bytes);
 * - every file is written under a temporary name and moved into place, and the service worker and
 *   the page come last, so a visitor never gets a page whose scripts are not there yet.
 */
export function releaseInPlace(
  version: { code: number; name: string } | null = null,
  options: { retentionMs?: number } = {},
): Plugin {
  const retentionMs = options.retentionMs ?? buildRetentionMs();
  let config: ResolvedConfig;
  let outDir = '';
  let previous: BuildRecord | null = null;
  const held = new Map<string, Uint8Array>();
  const names = new Set<string>();
  return {
    name: 'ziqudao:release-in-place',
    apply: 'build',
    config: () => ({ build: { emptyOutDir: false } }),
    configResolved(resolved) {
      config = resolved;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      if (config.build.ssr) return;
      held.clear();
      names.clear();
      previous = servedBuild(outDir);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (config.build.ssr) return;
        for (const [name, out] of Object.entries(bundle)) {
          names.add(name);
          if (!LAST.includes(name)) continue;
          const content = out.type === 'chunk' ? out.code : out.source;
          held.set(name, typeof content === 'string' ? Buffer.from(content) : content);
          delete bundle[name];
        }
      },
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        if (config.publicDir) for (const f of readFilesUnder(config.publicDir)) names.add(f.fileName);
        const written = new Set<string>();
        await Promise.all(
          [...names].map(async (name) => {
            const bytes = held.get(name) ?? readIfFile(path.join(outDir, name));
            if (bytes === null) return;
            written.add(name);
            const target = path.join(outDir, name);
            const copies = isCompressible(name, bytes.length) ? await compressedCopies(bytes) : null;
            for (const [ext, copy] of [
              ['.br', copies?.br],
              ['.gz', copies?.gz],
            ] as const) {
              if (copy && copy.length < bytes.length) {
                writeInPlace(target + ext, copy);
                written.add(name + ext);
              } else {
                fs.rmSync(target + ext, { force: true });
              }
            }
          }),
        );
        for (const name of LAST) {
          const bytes = held.get(name);
          if (bytes) writeInPlace(path.join(outDir, name), bytes);
        }
        const worker = held.get(SERVICE_WORKER_FILE);
        if (!worker) return;
        const digest = sha256Hex(worker);
        const now = Date.now();
        const replaced = previous && previous.digest !== digest ? previous : null;
        // the build served until now starts its retention time
        if (replaced) writeRecord(outDir, { ...replaced, retiredAt: now });
        writeRecord(outDir, {
          digest,
          versionCode: version?.code ?? null,
          versionName: version?.name ?? null,
          builtAt: now,
          previous: replaced ? replaced.digest : (previous?.previous ?? null),
          released: previous?.digest === digest && previous.released,
          retiredAt: null,
          files: [...written].sort(),
          keys: builtKeys(config),
        });
        pruneBuilds(outDir, digest, null, { now, retentionMs });
      },
    },
  };
}

function readIfFile(file: string): Uint8Array | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

/**
 * The keys the app is built with, as the build's constants give them (`__CONTENT_PUBLIC_KEY__`,
 * `__NICKNAME_POLICY_KEY__`), so the server can tell a build made against other keys; null for a
 * build without them.
 */
function builtKeys(config: ResolvedConfig): BuildKeys | null {
  const constant = (name: string): unknown => {
    const text = config.define?.[name];
    try {
      return typeof text === 'string' ? JSON.parse(text) : null;
    } catch {
      return null; // not a literal: no key this build can be checked by
    }
  };
  const content = constant('__CONTENT_PUBLIC_KEY__');
  const policy = constant('__NICKNAME_POLICY_KEY__');
  if (typeof content !== 'string' || typeof policy !== 'string' || !/^[0-9a-f]+$/i.test(policy)) return null;
  return { contentPublicKey: content, nicknamePolicyKey: keyFingerprint(Buffer.from(policy, 'hex')) };
}
