/** The pack manifest document (format 5): its shape and the checks every entry must pass. */
import { isValidManifestEntry, type PackEntry, packEntryFromJson, type UrlCheck } from './packEntry.ts';

class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The entries of a manifest text, in order; throws when any entry fails its checks. */
export function readManifestDocument(text: string, urlOk: UrlCheck): PackEntry[] {
  const doc = JSON.parse(text) as unknown;
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new TypeError('The manifest is not an object');
  }
  const packs = (doc as Record<string, unknown>).packs;
  if (!Array.isArray(packs)) throw new TypeError('The manifest has no pack list');
  const entries = packs.map((p) => {
    if (typeof p !== 'object' || p === null || Array.isArray(p))
      throw new TypeError('A pack is not an object');
    return packEntryFromJson(p as Record<string, unknown>);
  });
  for (const e of entries) {
    if (!isValidManifestEntry(e, urlOk)) throw new ManifestFormatError('Invalid resource manifest');
  }
  const ids = new Set<string>();
  for (const e of entries) {
    if (ids.has(e.id)) throw new ManifestFormatError('Duplicate pack ID');
    ids.add(e.id);
  }
  return entries;
}
