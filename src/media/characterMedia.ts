/**
 * What a character needs on the device before a battle: its `cloud:` pictures and its attack
 * frames, and whether its battle pack must be (re)installed.
 */
import type { CancelToken } from '../platform/cancelToken.ts';
import type { PackManagerPort } from './packManagerPort.ts';

/** The fields of a character's shop entry read here. */
export interface CharacterMediaInfo {
  readonly id: string;
  /** Asset paths; a `cloud:` picture is written as its alias `assets/cloud/<file>`. */
  readonly portrait: string;
  readonly avatar: string;
}

/** The fields of a character's battle definition read here. */
export interface CharacterBattleDef {
  readonly id: string;
  readonly builtInActor: boolean;
  readonly builtInVersion: number;
  readonly builtInSha: string;
}

export function assetPathToCloudRef(path: string): string | null {
  return path.startsWith('assets/cloud/') && path.length > 'assets/cloud/'.length
    ? `cloud:${path.slice('assets/cloud/'.length)}`
    : null;
}

export function battlePackId(def: CharacterBattleDef): string {
  return `battle_${def.id}`;
}

/** Whether a character's battle pack is to be installed, its built-in actor counted. */
export function battlePackNeedsInstall(manager: PackManagerPort, def: CharacterBattleDef): boolean {
  const e = manager.packEntry(battlePackId(def));
  if (def.builtInActor && (e === null || e.version < def.builtInVersion || e.sha256 === def.builtInSha)) {
    return false;
  }
  return !manager.isPackCurrent(battlePackId(def));
}

export interface CharacterMediaDeps {
  manager: PackManagerPort;
  /** The character's entry of the content document's `characters` catalog. */
  characterConfig(id: string): unknown;
  /** Caches every `cloud:` reference; true when all of them are on the device. */
  ensureMediaBatch(refs: string[], token: CancelToken): Promise<boolean>;
}

export class CharacterMediaService {
  constructor(private readonly deps: CharacterMediaDeps) {}

  /** The `cloud:` references a character's pictures and content entry name, in first-seen order. */
  cloudRefsOf(info: CharacterMediaInfo): Set<string> {
    const refs = new Set<string>();
    const add = (text: string) => {
      const ref = assetPathToCloudRef(text) ?? text;
      if (ref.startsWith('cloud:')) refs.add(ref);
    };
    add(info.portrait);
    add(info.avatar);
    const visit = (v: unknown): void => {
      if (typeof v === 'string') add(v);
      else if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') Object.values(v).forEach(visit);
    };
    visit(this.deps.characterConfig(info.id));
    return refs;
  }

  /**
   * True when every character's pictures and attack frames are on the device and not cancelled.
   * With `record` false the packs it installs are not counted as the learner's own downloads.
   */
  async ensureMedia(
    characters: readonly CharacterMediaInfo[],
    token: CancelToken,
    options: { record?: boolean } = {},
  ): Promise<boolean> {
    try {
      const { manager } = this.deps;
      await manager.ensureLoaded();
      const byId = new Map<string, CharacterMediaInfo>();
      for (const c of characters) byId.set(c.id, c);
      if (token.cancelled) return false;
      const list = [...byId.values()];
      const refs = new Set<string>();
      for (const c of list) for (const r of this.cloudRefsOf(c)) refs.add(r);
      if (!(await this.deps.ensureMediaBatch([...refs], token))) return false;
      for (const c of list) {
        if (token.cancelled) return false;
        const config = this.deps.characterConfig(c.id) as { frames?: unknown } | null;
        if (Array.isArray(config?.frames) || manager.hasCharacterFrames(c.id)) continue;
        const e = manager.manifestEntry(`char_${c.id}`);
        if (!e) continue;
        const ok =
          options.record === false
            ? await manager.install(e, token)
            : await manager.installAndRecord(e, { cancelToken: token });
        if (!ok) return false;
      }
      return !token.cancelled;
    } catch {
      return false;
    }
  }
}
