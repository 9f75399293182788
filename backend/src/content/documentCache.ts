import zlib from 'node:zlib';

/** One signed reply, as text and, once asked for, compressed; it never changes once made. */
class CachedReply {
  private br: Buffer | null = null;
  private gzip: Buffer | null = null;
  constructor(readonly text: string) {}

  /** The reply's bytes in the best encoding the request accepts, with that encoding's name. */
  encoded(acceptEncoding: unknown): { bytes: Buffer | string; encoding: 'br' | 'gzip' | null } {
    const accepted = acceptedEncodings(acceptEncoding);
    if (accepted.has('br')) {
      this.br ??= zlib.brotliCompressSync(this.text, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        },
      });
      return { bytes: this.br, encoding: 'br' };
    }
    if (accepted.has('gzip')) {
      this.gzip ??= zlib.gzipSync(this.text, { level: 6 });
      return { bytes: this.gzip, encoding: 'gzip' };
    }
    return { bytes: this.text, encoding: null };
  }
}

/** The encodings an `Accept-Encoding` header allows (those not given `q=0`). */
function acceptedEncodings(header: unknown): Set<string> {
  const out = new Set<string>();
  if (typeof header !== 'string') return out;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) out.add(name.trim());
  }
  return out;
}

/**
 * The signed replies of the current content revision, one per variant (the origin its URLs
 * name); a new revision drops them all. At most `max` variants are kept.
 */
export class DocumentCache {
  private revision = -1;
  private readonly replies = new Map<string, CachedReply>();
  constructor(private readonly max = 8) {}

  get(revision: number, variant: string, build: () => string): CachedReply {
    if (revision !== this.revision) {
      this.replies.clear();
      this.revision = revision;
    }
    let reply = this.replies.get(variant);
    if (!reply) {
      if (this.replies.size >= this.max) this.replies.delete(this.replies.keys().next().value as string);
      reply = new CachedReply(build());
      this.replies.set(variant, reply);
    }
    return reply;
  }
}
