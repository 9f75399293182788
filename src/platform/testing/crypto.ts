import { WebCryptoProvider } from '../crypto.ts';

/**
 * For tests: WebCrypto for the algorithms, but random bytes from a seeded generator so
 * that ids and tokens repeat from run to run.
 */
export class SeededCryptoProvider extends WebCryptoProvider {
  private state: number;
  constructor(seed = 1, options: { ed25519?: 'auto' | 'noble' } = {}) {
    super(globalThis.crypto?.subtle ?? null, options);
    this.state = seed >>> 0 || 1;
  }
  override randomBytes(length: number) {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      // xorshift32
      let x = this.state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.state = x >>> 0;
      out[i] = this.state & 0xff;
    }
    return out;
  }
}
