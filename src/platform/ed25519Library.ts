/**
 * The library's Ed25519 check for engines whose WebCrypto lacks it. Built as one self-contained
 * file that the page and every worker load by the same address, so the library ships once; it
 * hands its check over on the global scope because such a file keeps no exports.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { LIBRARY_ED25519, type LibraryEd25519Scope } from './ed25519Scope.ts';

(globalThis as LibraryEd25519Scope)[LIBRARY_ED25519] = (signature, message, publicKey) => {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
};
