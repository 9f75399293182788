/**
 * Small questions asked of installed packs: where a word's mp3 lies, whether a character's
 * attack frames are there, and which audio packs hold a word.
 */
import type { WordEntry } from '../words/index.ts';
import { ATTACK_FRAME_COUNT, PACK_FOLDER } from './packEntry.ts';
import type { PackManagerPort } from './packManagerPort.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

/**
 * Rebuilds the word-audio index from the current installed audio packs, first pack first. It
 * reads the packs' mp3 names the manager keeps (from the start record, an install or a rebuild),
 * never the folders.
 */
export async function indexAudioFiles(manager: PackManagerPort): Promise<void> {
  const index = new Map<string, string>();
  manager.audioFiles = index;
  const dir = manager.packsDir;
  if (!dir) return;
  for (const id of manager.installedShas.keys()) {
    if (!id.startsWith('audio_') || !PACK_FOLDER.test(id) || !manager.isPackCurrent(id)) continue;
    for (const name of manager.packAudio.get(id) ?? []) {
      if (!index.has(name)) index.set(name, `${dir.path}/${id}/${name}`);
    }
  }
}

/**
 * The path of a word's mp3 in an installed pack, or null. With a pack named, only that
 * pack is looked at, and only when it is current; the file must hold at least one byte.
 */
export async function localWordAudio(
  manager: PackManagerPort,
  fileName: string,
  packId: string | null,
): Promise<string | null> {
  const dir = manager.packsDir;
  if (packId === null) {
    const p = manager.audioFiles.get(fileName);
    if (!p || !dir) return null;
    const rel = p.slice(dir.path.length + 1);
    // A file that cannot be looked at counts as absent: the word plays from its fallback.
    return (await dir.stat(rel).catch(() => null))?.kind === 'file' ? p : null;
  }
  if (!/^audio_[a-z0-9_]+$/.test(packId) || !PACKED_AUDIO_NAME.test(fileName)) return null;
  if (!manager.isPackCurrent(packId) || !dir) return null;
  const st = await dir.stat(`${packId}/${fileName}`).catch(() => null); // absent, as above
  return st && st.kind === 'file' && st.size >= 1 ? `${dir.path}/${packId}/${fileName}` : null;
}

/** Whether a character's twelve attack frames are on the device. */
export function hasCharacterFrames(manager: PackManagerPort, charId: string): boolean {
  const frames = manager.deps.characterFrames?.(charId);
  if (Array.isArray(frames)) {
    return (
      frames.length === ATTACK_FRAME_COUNT &&
      frames.every((f) => {
        if (typeof f !== 'string') throw new TypeError('frames must be texts');
        return !f.startsWith('cloud:') || (manager.deps.cachedMediaFile?.(f) ?? null) !== null;
      })
    );
  }
  if (charId === 'nezha') return true;
  return manager.isPackCurrent(`char_${charId}`);
}

/** The word bank's hand-over: word text → the audio packs that hold it. */
export function fillAssetIndex(
  index: Map<string, Set<string>>,
  words: ReadonlyMap<string, readonly WordEntry[]>,
): void {
  index.clear();
  for (const [bankId, list] of words) {
    for (const w of list) {
      const packId = w.audioPackId || `audio_${bankId}`;
      let set = index.get(w.word);
      if (!set) {
        set = new Set();
        index.set(w.word, set);
      }
      set.add(packId);
    }
  }
}
