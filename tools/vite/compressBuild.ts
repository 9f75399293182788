import { promisify } from 'node:util';
import zlib from 'node:zlib';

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
