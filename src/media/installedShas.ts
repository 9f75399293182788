/** The preferences that record installed packs, and their reading. */

/** Pack id → SHA-256 of the zip each installed pack came from. */
export const INSTALLED_SHA_KEY = 'pack_installed_sha';
/** Installs whose swap has begun and whose map entry is not saved yet: id → the SHA-256 computed. */
export const INSTALLING_SHA_KEY = 'pack_installing_sha';
/** The most bytes a pack may declare and inflate to. */
export const MAX_PACK_BYTES = 104_857_600;

/** A stored id → hash map; anything but an object of texts gives an empty map. */
export function decodeShaMap(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const doc = JSON.parse(text ?? '{}') as unknown;
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return out;
    for (const [k, v] of Object.entries(doc)) {
      if (typeof v !== 'string') return new Map();
      out.set(k, v);
    }
  } catch {
    return new Map();
  }
  return out;
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
