import { intFromJson, isJsonMap, type JsonMap, stringListOf } from '../../common/json.ts';
import { nowMs } from '../platform/clock.ts';
import type { ApplyFlags, AppStore, SnapshotValues, StoredValueReader } from '../store/index.ts';
import { textOf, unionInto } from '../store/index.ts';
import { savedBattleCharacterId } from './battleCharacter.ts';
import {
  dropUnconfirmedCharacters,
  isCharacterRevoked,
  isFreeCharacter,
  restorePurchasedCharacters,
} from './collectionRules.ts';
import { LimitedCharacter, SOLDIER_EXPIRED_KEY } from './limitedFlag.ts';

const PACK_ID = /^(audio|char|battle)_[a-z0-9_]+$/;

// ---- the load ----

/** Whether the limited character's window has ended, unless this run already saw it end. */
export function decodeLimitedExpiry(_store: AppStore, reader: StoredValueReader): void {
  if (!LimitedCharacter.soldierExpired)
    LimitedCharacter.soldierExpired = reader.readTruth(SOLDIER_EXPIRED_KEY) ?? false;
}

/** The packs ever downloaded and whether that history was seeded. */
export function decodePacks(store: AppStore, reader: StoredValueReader): void {
  store.downloadedPacks.clear();
  for (const id of reader.readTextList('zapkey.downloadedPacks') ?? []) store.downloadedPacks.add(id);
  store.resourceHistoryInitialized = reader.readTruth('zapkey.resourceHistoryInitialized') ?? false;
}

/** Owned, revoked and chosen characters and backgrounds; "nezha" and "classic" are always owned. */
export function decodeCollection(store: AppStore, reader: StoredValueReader): void {
  store.revokedCharacters = new Set(reader.readTextList('zapkey.revokedCharacters') ?? []);
  store.reacquiredCharacters.clear();
  for (const id of reader.readTextList('zapkey.reacquiredCharacters') ?? [])
    store.reacquiredCharacters.add(id);
  const unlocked = new Set(reader.readTextList('zapkey.unlocked') ?? ['nezha']);
  for (const id of store.revokedCharacters)
    if (id !== 'nezha' && isCharacterRevoked(store, id)) unlocked.delete(id);
  unlocked.add('nezha');
  store.unlocked = unlocked;
  restorePurchasedCharacters(store);
  store.selected = reader.readText('zapkey.selected') ?? 'nezha';
  store.v2Actor = reader.readText('zapkey.v2Actor') ?? '';
  store.unlockedBackgrounds = new Set(reader.readTextList('zapkey.unlockedBackgrounds') ?? ['classic']);
  store.unlockedBackgrounds.add('classic');
  store.selectedBackground = reader.readText('zapkey.selectedBackground') ?? 'classic';
}

/** The times of the choices. */
export function decodeSelectionTimes(store: AppStore, reader: StoredValueReader): void {
  store.selectedAt = reader.readInt('zapkey.selectedAt') ?? 0;
  store.selectedBackgroundAt = reader.readInt('zapkey.selectedBackgroundAt') ?? 0;
}

/** A choice other than the default without a time gets the time now, written at once. */
export async function stampSelectionTimes(store: AppStore, reader: StoredValueReader): Promise<void> {
  if (store.selected !== 'nezha' && store.selectedAt === 0) {
    store.selectedAt = Math.floor(nowMs());
    await reader.write('zapkey.selectedAt', store.selectedAt);
  }
  if (store.selectedBackground !== 'classic' && store.selectedBackgroundAt === 0) {
    store.selectedBackgroundAt = Math.floor(nowMs());
    await reader.write('zapkey.selectedBackgroundAt', store.selectedBackgroundAt);
  }
}

// ---- the registry ----

export const collectionFamily = {
  name: 'collection',
  reset(store: AppStore): void {
    store.downloadedPacks.clear();
    store.resourceHistoryInitialized = false;
    store.unlocked = new Set(['nezha']);
    store.revokedCharacters.clear();
    store.reacquiredCharacters.clear();
    store.selected = 'nezha';
    store.v2Actor = '';
    store.unlockedBackgrounds = new Set(['classic']);
    store.selectedBackground = 'classic';
    store.selectedAt = 0;
    store.selectedBackgroundAt = 0;
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.downloadedPacks'] = [...store.downloadedPacks];
    out['zapkey.resourceHistoryInitialized'] = store.resourceHistoryInitialized;
    out['zapkey.unlocked'] = [...store.unlocked];
    out['zapkey.revokedCharacters'] = [...store.revokedCharacters];
    out['zapkey.reacquiredCharacters'] = [...store.reacquiredCharacters];
    out['zapkey.selected'] = store.selected;
    out['zapkey.v2Actor'] = store.v2Actor;
    out['zapkey.unlockedBackgrounds'] = [...store.unlockedBackgrounds];
    out['zapkey.selectedBackground'] = store.selectedBackground;
    out['zapkey.selectedAt'] = store.selectedAt;
    out['zapkey.selectedBackgroundAt'] = store.selectedBackgroundAt;
  },
};

// ---- the profile JSON ----

export function profileCollection(store: AppStore, out: JsonMap, forCloud: boolean): void {
  out.unlocked = [...store.unlocked];
  if (!forCloud) {
    out.revokedCharacters = [...store.revokedCharacters];
    out.reacquiredCharacters = [...store.reacquiredCharacters];
  }
  out.selectedId = store.selected;
  out.selectedAt = store.selectedAt;
  out.v2Actor = savedBattleCharacterId(store);
  out.unlockedBackgrounds = [...store.unlockedBackgrounds];
  out.selectedBackgroundId = store.selectedBackground;
  out.selectedBackgroundAt = store.selectedBackgroundAt;
  out.downloadedPacks = [...store.downloadedPacks];
  out.resourceHistoryInitialized = store.resourceHistoryInitialized;
}

/** Packs, revocations, receipts, then the owned characters and backgrounds. */
export function applyCollection(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  unionInto(store.downloadedPacks, p.downloadedPacks, (s) => PACK_ID.test(s));
  if (p.resourceHistoryInitialized === true) store.resourceHistoryInitialized = true;
  if (unionInto(store.revokedCharacters, p.revokedCharacters)) {
    store.saveKey('zapkey.revokedCharacters', [...store.revokedCharacters]);
  }
  if (f.fromLocalCache) unionInto(store.reacquiredCharacters, p.reacquiredCharacters);
  if (f.fromCloud && isJsonMap(p.purchaseReceipts)) {
    const incomingUnlocked = new Set(stringListOf(p.unlocked));
    for (const raw of Object.values(p.purchaseReceipts)) {
      if (!isJsonMap(raw)) continue;
      const kind = raw.kind;
      if (
        raw.reacquired === true &&
        (kind === 'character' || kind === 'character-pick') &&
        intFromJson(raw.cost) >= 1 &&
        typeof raw.itemId === 'string' &&
        store.revokedCharacters.has(raw.itemId) &&
        incomingUnlocked.has(raw.itemId)
      ) {
        store.reacquiredCharacters.add(raw.itemId);
      }
    }
  }
  if (Array.isArray(p.unlocked)) {
    for (const id of stringListOf(p.unlocked)) store.unlocked.add(id);
  }
  store.unlocked.add('nezha');
  restorePurchasedCharacters(store);
  dropUnconfirmedCharacters(store, p.unlocked);
  let selectedGone = false;
  for (const id of [...store.unlocked]) {
    if (id === 'nezha' || isFreeCharacter(id) || !isCharacterRevoked(store, id)) continue;
    store.unlocked.delete(id);
    if (id === store.selected) selectedGone = true;
  }
  if (selectedGone) {
    store.selected = 'nezha';
    store.selectedAt = Math.floor(nowMs());
  }
  unionInto(store.unlockedBackgrounds, p.unlockedBackgrounds);
  store.unlockedBackgrounds.add('classic');
}

function takeSelection(
  p: JsonMap,
  idKey: string,
  atKey: string,
  owned: ReadonlySet<string>,
  localAt: number,
): { id: string; at: number } | null {
  const id = p[idKey];
  const at = intFromJson(p[atKey]);
  if (typeof id !== 'string' || !owned.has(id)) return null;
  if (localAt !== 0 && localAt >= at) return null;
  return { id, at: Math.max(localAt, at) };
}

/** The display character: taken when owned and the held choice is untimed or older. */
export function applyCharacterSelection(store: AppStore, p: JsonMap): void {
  const sel = takeSelection(p, 'selectedId', 'selectedAt', store.unlocked, store.selectedAt);
  if (sel) {
    store.selected = sel.id;
    store.selectedAt = sel.at;
  } else {
    store.selectedAt = Math.max(
      store.selectedAt,
      store.unlocked.has(textOf(p.selectedId)) ? intFromJson(p.selectedAt) : 0,
    );
  }
}

/** The background, by the same rule against the owned backgrounds. */
export function applyBackgroundSelection(store: AppStore, p: JsonMap): void {
  const bg = takeSelection(
    p,
    'selectedBackgroundId',
    'selectedBackgroundAt',
    store.unlockedBackgrounds,
    store.selectedBackgroundAt,
  );
  if (bg) {
    store.selectedBackground = bg.id;
    store.selectedBackgroundAt = bg.at;
  }
}
