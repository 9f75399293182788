/**
 * The packs folder on disk: which installed folders are whole, the recovery of an install
 * that was cut off, and the rebuild of the installed map from the folders.
 */
import type { Directory } from '../platform/files.ts';
import { isAllowedActorPackFile } from './actorPack.ts';
import { PACK_FOLDER } from './packEntry.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

const INSTALLED_RECORD = 'installed.json';

/** A path from a pack's own record that may be opened inside its folder. */
function isSafePackPath(path: string): boolean {
  if (
    path === '' ||
    path.includes('\\') ||
    path.includes('..') ||
    path.includes('\0') ||
    path.startsWith('/')
  ) {
    return false;
  }
  return !path.includes('/') || isAllowedActorPackFile(path);
}

export interface InstalledRecord {
  sha256: string;
  files: string[];
}

/**
 * The folder's `installed.json` when it is an object whose `files` is a non-empty list of
 * safe paths of existing files of at least one byte and whose `sha256` is a text; else null.
 */
async function readCompleteRecord(folder: Directory): Promise<InstalledRecord | null> {
  try {
    const doc = JSON.parse(await folder.readText(INSTALLED_RECORD)) as unknown;
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
    const { files, sha256 } = doc as Record<string, unknown>;
    if (!Array.isArray(files) || files.length === 0) return null;
    for (const f of files) {
      if (typeof f !== 'string' || !isSafePackPath(f)) return null;
      const st = await folder.stat(f);
      if (st?.kind !== 'file' || st.size < 1) return null;
    }
    return { sha256: typeof sha256 === 'string' ? sha256 : '', files: files as string[] };
  } catch {
    return null;
  }
}

export async function isPackDirComplete(folder: Directory): Promise<boolean> {
  return (await readCompleteRecord(folder)) !== null;
}

async function deleteQuietly(dir: Directory, name: string): Promise<void> {
  await dir.delete(name).catch(() => false); // swept again at the next load
}

/**
 * Puts back what a cut-off install left: a backup whose pack folder is not whole becomes the
 * pack folder again; leftover staging folders and download files go.
 */
export async function recoverInterrupted(packsDir: Directory): Promise<void> {
  for (const e of await packsDir.list()) {
    if (e.kind !== 'directory' || !e.name.endsWith('.backup')) continue;
    const id = e.name.slice(0, -'.backup'.length);
    if (!PACK_FOLDER.test(id)) continue;
    if ((await packsDir.stat(id))?.kind === 'directory' && (await isPackDirComplete(packsDir.dir(id)))) {
      await packsDir.delete(e.name);
    } else {
      await packsDir.delete(id);
      await packsDir.renameDirectory(e.name, id);
    }
  }
  for (const e of await packsDir.list()) {
    const staging = e.kind === 'directory' && /^(audio|char|battle)_[a-z0-9_]+\.staging$/.test(e.name);
    const download = e.kind === 'file' && /^(audio|char|battle)_[a-z0-9_]+\.download$/.test(e.name);
    if (staging || download) await deleteQuietly(packsDir, e.name);
  }
}

/**
 * Rebuilds the installed map from the folders. A whole folder counts as installed only with
 * the SHA-256 this app computed when it downloaded the zip: the one the map already holds, or
 * the one noted as being installed when the swap was cut off. A record naming another hash
 * is not believed. Answers whether the map changed.
 */
export async function scanInstalled(
  packsDir: Directory,
  shas: Map<string, string>,
  installing: ReadonlyMap<string, string>,
): Promise<boolean> {
  let changed = false;
  for (const id of [...shas.keys()]) {
    // An id that is no pack folder's name never reaches the file system.
    if (!PACK_FOLDER.test(id) || (await packsDir.stat(id))?.kind !== 'directory') {
      shas.delete(id);
      changed = true;
    }
  }
  for (const e of await packsDir.list()) {
    if (e.kind !== 'directory' || !PACK_FOLDER.test(e.name)) continue;
    const record = await readCompleteRecord(packsDir.dir(e.name));
    const before = shas.get(e.name);
    let after: string | undefined;
    if (record && record.sha256 !== '') {
      if (record.sha256 === before) after = before;
      else if (record.sha256 === installing.get(e.name)) after = record.sha256;
    }
    if (after === undefined) shas.delete(e.name);
    else shas.set(e.name, after);
    if (after !== before) changed = true;
  }
  return changed;
}

/** The mp3 names at the top of each installed audio pack's folder, in the installed map's order. */
export async function listAudioNames(
  packsDir: Directory,
  shas: ReadonlyMap<string, string>,
): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const id of shas.keys()) {
    if (!id.startsWith('audio_') || !PACK_FOLDER.test(id)) continue;
    if ((await packsDir.stat(id))?.kind !== 'directory') continue;
    const names: string[] = [];
    for (const e of await packsDir.list(id)) {
      if (e.kind === 'file' && PACKED_AUDIO_NAME.test(e.name)) names.push(e.name);
    }
    out.set(id, names);
  }
  return out;
}
