/** What is installed: the bytes the packs take, the learner's earlier packs still missing, a character's battle pack. */
import type { CharacterBattleDef } from './characterMedia.ts';
import { battlePackId, battlePackNeedsInstall } from './characterMedia.ts';
import { PACK_FOLDER, type PackEntry } from './packEntry.ts';
import type { PackManagerService } from './packManager.ts';

/**
 * The space the installed packs take: the summed length of every file in each installed pack's
 * folder, its subfolders included (a battle pack keeps nearly all of its files in them).
 */
export async function installedPackBytes(manager: PackManagerService): Promise<number> {
  const dir = manager.packsDir;
  if (!dir) return 0;
  let total = 0;
  for (const id of manager.installedShas.keys()) {
    if (!PACK_FOLDER.test(id)) continue;
    try {
      if ((await dir.stat(id))?.kind !== 'directory') continue;
      const folders = [id];
      for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
        for (const e of await dir.list(folder)) {
          if (e.kind === 'file') total += e.size;
          else folders.push(`${folder}/${e.name}`);
        }
      }
    } catch {
      // a folder that cannot be listed adds nothing
    }
  }
  return total;
}

/**
 * The packs of `ids` that are not current and still offered, in manifest order; an attack pack
 * only while its character is in the display catalog.
 */
export function missingPacksOf(
  manager: PackManagerService,
  ids: ReadonlySet<string>,
  catalogHas: (charId: string) => boolean = () => true,
): PackEntry[] {
  const out: PackEntry[] = [];
  for (const e of manager.entries) {
    if (!ids.has(e.id) || manager.isPackCurrent(e.id)) continue;
    if (e.kind === 'attack' && !(e.charId && catalogHas(e.charId))) continue;
    out.push(manager.packEntry(e.id) ?? e);
  }
  return out;
}

/** Installs a character's battle pack when it needs one; false without an entry or when the install fails. */
export async function ensureCharacterPack(
  manager: PackManagerService,
  def: CharacterBattleDef & { pack?: PackEntry | null },
  onProgress?: (f: number) => void,
): Promise<boolean> {
  if (!battlePackNeedsInstall(manager, def)) return true;
  await manager.ensureLoaded();
  const entry = def.pack ?? manager.manifestEntry(battlePackId(def));
  if (!entry) return false;
  return manager.installAndRecord(entry, { onProgress: onProgress ?? null });
}
