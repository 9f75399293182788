/**
 * The one record the start reads instead of walking the packs folder: the installed map (pack
 * id → SHA-256, in install order) and the mp3 names of every installed audio pack. It is written
 * whenever the installed map is saved (after an install, a delete, a rebuild) and read once at
 * start; a record that is missing, unreadable or out of step with the installed map is damaged,
 * and the start then rebuilds both from the folders.
 */
import { PACK_FOLDER } from './packEntry.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

export const PACK_START_RECORD_KEY = 'pack_start_record';
const VERSION = 1;

export interface PackStartRecord {
  installed: Map<string, string>;
  /** Audio pack id → the mp3 file names at the top of its folder. */
  audio: Map<string, readonly string[]>;
}

/** The record's text: `{"version":1,"packs":[[id, sha256, mp3 names?], …]}` in installed-map order. */
export function encodePackStartRecord(
  installed: ReadonlyMap<string, string>,
  audio: ReadonlyMap<string, readonly string[]>,
): string {
  const packs = [...installed].map(([id, sha]) => {
    const names = audio.get(id);
    return names ? [id, sha, names] : [id, sha];
  });
  return JSON.stringify({ version: VERSION, packs });
}

/** The record, or null when it is missing or anything in it is not as written. */
export function decodePackStartRecord(text: string | null): PackStartRecord | null {
  if (text === null) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const { version, packs } = doc as { version?: unknown; packs?: unknown };
  if (version !== VERSION || !Array.isArray(packs)) return null;
  const installed = new Map<string, string>();
  const audio = new Map<string, readonly string[]>();
  for (const item of packs) {
    if (!Array.isArray(item) || item.length < 2 || item.length > 3) return null;
    const [id, sha, names] = item as unknown[];
    if (typeof id !== 'string' || !PACK_FOLDER.test(id) || installed.has(id)) return null;
    if (typeof sha !== 'string' || sha === '') return null;
    installed.set(id, sha);
    if (names === undefined) {
      if (id.startsWith('audio_')) return null;
      continue;
    }
    if (!id.startsWith('audio_') || !Array.isArray(names)) return null;
    if (!names.every((n) => typeof n === 'string' && PACKED_AUDIO_NAME.test(n))) return null;
    audio.set(id, names as string[]);
  }
  return { installed, audio };
}

/** Whether two installed maps hold the same packs with the same hashes. */
export function sameInstalledMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, sha] of a) if (b.get(id) !== sha) return false;
  return true;
}
