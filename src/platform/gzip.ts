import { runJob } from './worker.ts';

/**
 * The gzip form of bytes: the platform's own compression stream where it has one, else fflate in
 * a background worker, so that a large body never stalls the page either way.
 */
export async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') return runJob('gzip', bytes);
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
