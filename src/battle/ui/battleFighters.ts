/**
 * The fighters of a battle from their actor packs: the child's character must be there (else the
 * battle cannot be prepared); opponents whose packs cannot be installed are left out.
 */
import { packManager } from '../../media/index.ts';
import { loadPackActor, type PackFolder, type StageActor } from './actorFrames.ts';

/** The built-in characters in roster order. */
export const BUILTIN_FIGHTERS: readonly { id: string; name: string }[] = [
  { id: 'nezha', name: '哪吒' },
  { id: 'cihu', name: '彗星磁狐' },
  { id: 'frosty', name: '冰宝' },
  { id: 'ember', name: '炎炎' },
  { id: 'bolt', name: '闪电' },
];

export function fighterName(id: string): string {
  return BUILTIN_FIGHTERS.find((f) => f.id === id)?.name ?? id;
}

export class FighterMissing extends Error {
  constructor(name: string) {
    super(`${name}的素材还没下载好`);
    this.name = 'FighterMissing';
  }
}

/** Installs the character's battle pack when it is not current, then reads it. */
export async function prepareFighter(id: string, onProgress?: (share: number) => void): Promise<StageActor> {
  const manager = packManager();
  await manager.ensureLoaded();
  const packId = `battle_${id}`;
  const name = fighterName(id);
  if (!manager.isPackCurrent(packId)) {
    const entry = manager.packEntry(packId);
    if (!entry) throw new FighterMissing(name);
    const ok = await manager.installAndRecord(entry, { onProgress: (s) => onProgress?.(s * 0.7) });
    if (!ok) throw new FighterMissing(name);
  }
  const root = manager.packsDir;
  if (!root || !manager.installedSha(packId)) throw new FighterMissing(name);
  const dir = root.dir(packId);
  const folder: PackFolder = { readText: (p) => dir.readText(p), readBytes: (p) => dir.readBytes(p) };
  const actor = await loadPackActor(folder, name, { onProgress: (s) => onProgress?.(0.7 + s * 0.3) });
  if (actor.id !== id) throw new FighterMissing(name);
  return actor;
}
