import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { readFilesUnder } from './precacheList.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats worth compressing; pictures, sealed files and packs are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|csv|svg|webmanifest|txt)$/;
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024;

/** Whether a built file gets `.br` and `.gz` copies beside it. */
export function isCompressible(fileName: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.test(fileName);
}

/** The brotli (best quality) and gzip (level 9) copies of one file's bytes. */
export async function compressedCopies(content: Uint8Array): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
      },
    }),
    gzip(content, { level: 9 }),
  ]);
  return { br, gz };
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the finished build (the bundle
 * and the copied public files), which the server sends to browsers that accept them. A copy that
 * comes out no smaller than the file is left out.
 */
export function compressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ziqudao:compress-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.ssr) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = readFilesUnder(outDir).filter((f) => isCompressible(f.fileName, f.content.length));
      await Promise.all(
        files.map(async (f) => {
          const bytes = typeof f.content === 'string' ? Buffer.from(f.content) : f.content;
          const { br, gz } = await compressedCopies(bytes);
          const target = path.join(outDir, f.fileName);
          if (br.length < bytes.length) fs.writeFileSync(`${target}.br`, br);
          if (gz.length < bytes.length) fs.writeFileSync(`${target}.gz`, gz);
        }),
      );
    },
  };
}
