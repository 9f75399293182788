import path from 'node:path';
import { contentSigningKey } from '../../backend/src/content/signingKey.ts';

/**
 * The public key the app checks content documents with: VITE_CONTENT_PUBLIC_KEY (Base64 of 32
 * bytes), else the public half of the server's key (CONTENT_SIGNING_KEY, its key file, or the one
 * made in DATA_DIR on first use), so the build and the server agree without a committed key.
 */
export function appBuildContentKey(env: NodeJS.ProcessEnv = process.env): string {
  const own = env.VITE_CONTENT_PUBLIC_KEY?.trim();
  if (own) {
    if (Buffer.from(own, 'base64').length !== 32 || own.length !== 44) {
      throw new Error('VITE_CONTENT_PUBLIC_KEY must be the Base64 of a 32-byte Ed25519 public key');
    }
    return own;
  }
  return contentSigningKey(path.resolve(env.DATA_DIR ?? 'data'), env).publicKeyBase64;
}
