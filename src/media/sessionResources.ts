/**
 * Before a battle or practice session, and while a battle prepares its next words: makes sure
 * every word about to be shown can be spoken and that the pictures it needs are on the device,
 * installing the audio packs that cover the missing words.
 */

import type { CancelToken } from '../platform/cancelToken.ts';
import { inBackground } from '../platform/failures.ts';
import type { WordEntry } from '../words/index.ts';
import { assetPathToCloudRef } from './characterMedia.ts';
import type { PackEntry } from './packEntry.ts';
import type { InstallOptions } from './packManager.ts';
import {
  chineseAudioPath,
  isWordAudioAvailable,
  type WordAudioLookup,
  wordAudioAssetPath,
  wordNeedsPackFile,
} from './wordAudio.ts';

export type ResourceGateResult = 'cancelled' | 'downloaded' | 'skipped';

/** The generic planner: fewest, then smallest, packs that make the missing items available. */
export function planPacksCovering<T>(
  items: readonly T[],
  isAvailable: (item: T) => boolean,
  namedPackOf: (item: T) => string | null | undefined,
  neededNameOf: (item: T) => string,
  index: ReadonlyMap<string, ReadonlySet<string>>,
  entryById: (id: string) => PackEntry | null,
  sizeOf: (entry: PackEntry) => number = (e) => e.size,
): PackEntry[] {
  const missing = items.filter((i) => !isAvailable(i));
  const named = new Map<string, PackEntry>();
  const needed = new Set<string>();
  for (const item of missing) {
    const id = namedPackOf(item);
    if (id) {
      const e = entryById(id);
      if (e && !named.has(id)) named.set(id, e);
    } else needed.add(neededNameOf(item));
  }
  const result = [...named.values()];
  const candidates = new Set<string>();
  for (const name of needed) for (const id of index.get(name) ?? []) candidates.add(id);
  while (needed.size > 0) {
    let best: { entry: PackEntry; cover: string[] } | null = null;
    for (const id of candidates) {
      const entry = entryById(id);
      if (!entry) continue;
      const cover = [...needed].filter((n) => index.get(n)?.has(id));
      if (cover.length === 0) continue;
      if (
        !best ||
        cover.length > best.cover.length ||
        (cover.length === best.cover.length && sizeOf(entry) < sizeOf(best.entry))
      ) {
        best = { entry, cover };
      }
    }
    if (!best) break;
    result.push(best.entry);
    for (const n of best.cover) needed.delete(n);
  }
  return result;
}

/** What the session gate reads of the packs. */
export interface GatePacks {
  localWordAudio(fileName: string, packId: string | null): Promise<string | null>;
  builtIn?(fileName: string): boolean;
  readonly entries: readonly PackEntry[];
  readonly assetIndex: ReadonlyMap<string, ReadonlySet<string>>;
  ensureLoaded(): Promise<void>;
  manifestEntry(id: string): PackEntry | null;
  isPackCurrent(id: string): boolean;
  installAndRecord(
    entry: PackEntry,
    options?: InstallOptions & { cancelToken?: CancelToken | null },
  ): Promise<boolean>;
}

export interface GateMedia {
  cachedMediaFile(ref: string): string | null;
  ensureMediaBatch(
    refs: readonly string[],
    signal?: AbortSignal,
    progress?: (f: number) => void,
  ): Promise<boolean>;
  expectedMediaBytes(ref: string): number | null;
}

/** The calling page: whether it is still there, and its dialogs and messages. */
export interface GateContext {
  mounted(): boolean;
  promptPackDownload(packs: readonly PackEntry[], refs: readonly string[]): Promise<ResourceGateResult>;
  mediaProgress(refs: readonly string[]): Promise<boolean>;
  /** A 4-second snack bar with the copy text of the key. */
  message(key: 'resource_01' | 'resource_03' | 'resource_04'): void;
}

export interface SessionResourceDeps {
  packs: GatePacks;
  media: GateMedia;
  wordsOfBank(bankId: string): readonly WordEntry[];
  /** Speech synthesis can read a word whose recorded audio is not on the device. */
  canSpeak(lang: 'en' | 'zh'): boolean;
}

function normaliseRef(ref: string): string {
  return assetPathToCloudRef(ref) ?? ref;
}

const needsFetching = (media: GateMedia, ref: string) =>
  ref.startsWith('cloud:') && !media.cachedMediaFile(ref);

export class SessionResources {
  constructor(readonly deps: SessionResourceDeps) {}

  private lookup(): WordAudioLookup {
    return {
      localWordAudio: (n, p) => this.deps.packs.localWordAudio(n, p),
      cachedMediaFile: (r) => this.deps.media.cachedMediaFile(r),
      builtIn: this.deps.packs.builtIn,
    };
  }

  async availability(words: readonly WordEntry[]): Promise<Map<WordEntry, boolean>> {
    // Each look is a round trip to the device's files: all of them at once.
    const look = this.lookup();
    const unique = [...new Set(words)];
    const found = await Promise.all(unique.map((w) => isWordAudioAvailable(w, look)));
    return new Map(unique.map((w, i) => [w, found[i]]));
  }

  async packsForWords(words: readonly WordEntry[], known?: Map<WordEntry, boolean>): Promise<PackEntry[]> {
    const avail = known ?? (await this.availability(words));
    const { packs } = this.deps;
    return planPacksCovering(
      words,
      (w) => avail.get(w) === true,
      (w) => w.audioPackId || null,
      (w) => w.word,
      packs.assetIndex,
      (id) => packs.manifestEntry(id),
    );
  }

  audioPackOfBank(bankId: string): PackEntry | null {
    return this.deps.packs.manifestEntry(`audio_${bankId}`);
  }

  /**
   * The packs to install: the bank's own pack first when it is not current, then those that
   * cover the words it does not hold, so a first battle never stops after the bank's pack alone.
   */
  async plannedPacks(words: readonly WordEntry[], avail: Map<WordEntry, boolean>, bankId?: string | null) {
    const bankPack = bankId ? this.audioPackOfBank(bankId) : null;
    if (!bankPack || this.deps.packs.isPackCurrent(bankPack.id)) return this.packsForWords(words, avail);
    const held = (w: WordEntry) =>
      w.audioPackId
        ? w.audioPackId === bankPack.id
        : this.deps.packs.assetIndex.get(w.word)?.has(bankPack.id) === true;
    const rest = await this.packsForWords(
      words.filter((w) => !held(w)),
      avail,
    );
    return [bankPack, ...rest.filter((e) => e.id !== bankPack.id)];
  }

  /**
   * Starts, in the background, the one pack a battle's first words most likely wait for: the
   * bank's own when it is not current (see `plannedPacks`), else the first of the packs that
   * cover the given words. Their preparation joins this download; once `cancel` is cancelled it
   * stops, unless another caller waits for the same pack.
   */
  startFirstPack(scope: {
    bankId: string | null;
    words: readonly WordEntry[] | null;
    cancel?: CancelToken | null;
  }): void {
    const { packs } = this.deps;
    inBackground('首个素材包 准备失败', async () => {
      await packs.ensureLoaded();
      const bankPack = scope.bankId ? this.audioPackOfBank(scope.bankId) : null;
      const entry =
        bankPack && !packs.isPackCurrent(bankPack.id)
          ? bankPack
          : scope.words && scope.words.length > 0
            ? ((await this.packsForWords(scope.words))[0] ?? null)
            : null;
      if (entry && !packs.isPackCurrent(entry.id) && !scope.cancel?.cancelled)
        await packs.installAndRecord(entry, { cancelToken: scope.cancel ?? null });
    });
  }

  /** A word no pack can make playable is still read by speech synthesis when the device can. */
  private speakable(): boolean {
    return this.deps.canSpeak('en');
  }

  /** True when the session may start with every word playable and its media cached. */
  async ensurePacksForWords(
    ctx: GateContext,
    words: readonly WordEntry[],
    options: {
      silent?: boolean;
      onProgress?: ((f: number) => void) | null;
      bankId?: string | null;
      extraRefs?: readonly string[] | null;
      /** Stops the downloads of a silent install that nothing else waits for. */
      cancel?: CancelToken | null;
    } = {},
  ): Promise<boolean> {
    const { packs, media } = this.deps;
    const silent = options.silent ?? false;
    const cancel = options.cancel ?? null;
    await packs.ensureLoaded();
    if (!ctx.mounted()) return false;
    const list = [...words];
    const bankWords = options.bankId ? this.deps.wordsOfBank(options.bankId) : [];
    const pictures = new Set<string>();
    for (const w of bankWords.length > 0 ? bankWords : list) if (w.image) pictures.add(normaliseRef(w.image));
    const extra = options.extraRefs ? new Set(options.extraRefs.map(normaliseRef)) : pictures;
    const background = options.extraRefs ? [...pictures].filter((r) => !extra.has(r)) : [];
    const foreground = new Set<string>();
    for (const w of list) {
      for (const p of [wordAudioAssetPath(w), chineseAudioPath(w)])
        if (p.startsWith('cloud:')) foreground.add(p);
    }
    for (const r of extra) foreground.add(r);
    if (!ctx.mounted()) return false;

    const avail = await this.availability(list);
    const allAvailable = list.every((w) => avail.get(w));
    let ok: boolean;
    if (packs.entries.length > 0 && !allAvailable) {
      const plan = await this.plannedPacks(list, avail, options.bankId);
      const missingRefs = [...foreground].filter((r) => needsFetching(media, r));
      if (plan.length === 0 && list.some((w) => wordNeedsPackFile(w, avail.get(w) === true))) {
        ctx.message('resource_03');
        return false;
      }
      if (silent) {
        if (!(await this.installPacksSilently(plan, options.onProgress ?? null, missingRefs, cancel)))
          return false;
      } else if ((await this.promptPackDownload(ctx, plan, missingRefs)) === 'cancelled') {
        return false;
      }
      const after = await this.availability(list);
      if (list.some((w) => !after.get(w))) {
        if (ctx.mounted()) ctx.message('resource_04');
        return false;
      }
      ok = true;
    } else {
      // No manifest (offline on a first start): the session only goes on when speech can stand
      // in for every word that has no playable file, never with silent words reported ready.
      const silentWords = list.filter(
        (w) => !avail.get(w) && wordNeedsPackFile(w, false) && !this.speakable(),
      );
      if (silentWords.length > 0) {
        if (ctx.mounted()) ctx.message('resource_03');
        return false;
      }
      ok = await this.ensureWordMediaWithPrompt(
        ctx,
        [...foreground],
        silent,
        options.onProgress ?? null,
        cancel,
      );
    }
    if (!ok) return false;
    this.prefetchMediaInBackground(background);
    return true;
  }

  async ensureWordMediaWithPrompt(
    ctx: GateContext,
    refs: readonly string[],
    silent: boolean,
    onProgress: ((f: number) => void) | null = null,
    cancel: CancelToken | null = null,
  ): Promise<boolean> {
    const needed = [...new Set(refs.filter((r) => needsFetching(this.deps.media, r)))];
    if (needed.length === 0) return true;
    if (silent) {
      const ok = await this.deps.media.ensureMediaBatch(needed, cancel?.signal(), onProgress ?? undefined);
      if (!ok && ctx.mounted()) ctx.message('resource_01');
      return ok;
    }
    if (!ctx.mounted()) return false;
    const ok = (await ctx.mediaProgress(needed)) === true;
    if (!ok && ctx.mounted()) ctx.message('resource_01');
    return ok;
  }

  /**
   * The packs and the media, all requested at once and side by side; the progress is their
   * shares of the bytes, by size.
   */
  async installPacksSilently(
    list: readonly PackEntry[],
    onProgress: ((f: number) => void) | null,
    refs: readonly string[],
    cancel: CancelToken | null = null,
  ): Promise<boolean> {
    const { packs, media } = this.deps;
    const pending = list.filter((e) => !packs.isPackCurrent(e.id));
    const pendingRefs = refs.filter((r) => !media.cachedMediaFile(r));
    const mediaBytes = pendingRefs.reduce((s, r) => s + (media.expectedMediaBytes(r) ?? 1), 0);
    const weights = [...pending.map((e) => e.size), ...(pendingRefs.length > 0 ? [mediaBytes] : [])];
    const total = weights.reduce((s, w) => s + w, 0);
    const shares = weights.map(() => 0);
    let last = -1;
    const report = (i: number, f: number) => {
      shares[i] = Math.max(shares[i], Math.min(1, Math.max(0, f)));
      if (!onProgress) return;
      if (total === 0) return onProgress(1);
      const v = Math.min(1, shares.reduce((s, share, j) => s + share * weights[j], 0) / total);
      if (v >= 1 || v - last >= 0.01) {
        last = v;
        onProgress(v);
      }
    };
    const done = (i: number) => (ok: boolean) => {
      if (ok) report(i, 1);
      return ok;
    };
    const jobs = pending.map((e, i) =>
      packs.installAndRecord(e, { onProgress: (f) => report(i, f), cancelToken: cancel }).then(done(i)),
    );
    if (pendingRefs.length > 0) {
      const i = pending.length;
      jobs.push(media.ensureMediaBatch(pendingRefs, cancel?.signal(), (f) => report(i, f)).then(done(i)));
    }
    const results = await Promise.all(jobs);
    return results.every(Boolean);
  }

  async promptPackDownload(
    ctx: GateContext,
    list: readonly PackEntry[],
    refs: readonly string[],
  ): Promise<ResourceGateResult> {
    if (list.length === 0 && refs.length === 0) return 'downloaded';
    return ctx.promptPackDownload(list, refs);
  }

  prefetchMediaInBackground(refs: readonly string[]): void {
    const todo = [...new Set(refs.map(normaliseRef))].filter((r) => needsFetching(this.deps.media, r));
    // A picture that does not come now is fetched again when it is shown.
    if (todo.length > 0) this.deps.media.ensureMediaBatch(todo).catch(() => false);
  }

  /** The word-audio half of a battle's next-words preparation; failures are left for the gate. */
  async prepareWordAudio(
    words: readonly WordEntry[],
    allow: () => boolean,
    token: CancelToken,
  ): Promise<void> {
    const { packs, media } = this.deps;
    for (const e of await this.packsForWords(words)) {
      if (!allow() || token.cancelled) return;
      if (!packs.isPackCurrent(e.id)) await packs.installAndRecord(e, { cancelToken: token });
    }
    if (!allow() || token.cancelled) return;
    const avail = await this.availability(words);
    const refs = new Set<string>();
    for (const w of words) {
      if (avail.get(w)) continue;
      refs.add(wordAudioAssetPath(w));
      if (w.chineseAudioEnabled) refs.add(chineseAudioPath(w));
    }
    const ac = new AbortController();
    token.onCancel(() => ac.abort());
    await media.ensureMediaBatch([...refs], ac.signal).catch(() => false); // left for the gate, as said
  }
}
