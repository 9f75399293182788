/** Where the library's Ed25519 check (ed25519Library.ts) leaves itself once loaded. */
export const LIBRARY_ED25519 = '__ziqudaoLibraryEd25519';

export type LibraryEd25519 = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => boolean;

export type LibraryEd25519Scope = { [LIBRARY_ED25519]?: LibraryEd25519 };
