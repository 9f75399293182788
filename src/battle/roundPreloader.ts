/**
 * Endless mode's look-ahead: the questions of the words the picker proposes next are built ahead
 * and kept by word key, and their audio and pictures are brought onto the device while the child
 * still answers, so the next batch or stage starts without waiting.
 */
import type { SeededRandom } from '../platform/seededRandom.ts';
import { type WordEntry, wordKey } from '../words/index.ts';
import { type BattleQuestion, BattleWordQueue } from './battleWordQueue.ts';

/** A one-way stop switch shared with the downloads a preload starts. */
export interface PreloadCancel {
  readonly cancelled: boolean;
  onCancel(callback: () => void): void;
}

/** What the preloader asks of the session resources. */
export interface PreloadResources {
  /** The pack manager's manifest and installed state are loaded. */
  ensureLoaded(): Promise<void>;
  /** Installs the audio packs the words need and caches the audio of words still not playable. */
  prepareWordAudio(words: readonly WordEntry[], allow: () => boolean, cancel: PreloadCancel): Promise<void>;
  /** Caches media references; false when some could not be fetched. */
  ensureMediaBatch(refs: readonly string[], cancel: PreloadCancel): Promise<boolean>;
  /** The media reference of a picture path (an alias in the cloud asset folder names its cloud entry). */
  pictureRef(path: string): string;
}

export interface PreloadRequest {
  readonly words: readonly WordEntry[];
  readonly distractorPool: readonly WordEntry[];
  /** The page is mounted and the learner the same. */
  readonly isActive: () => boolean;
  readonly cancel: PreloadCancel;
  readonly kindergarten: boolean;
  /** Whose questions these are: the learner's revision and the run's start term. */
  readonly context: string;
}

export class BattleRoundPreloader {
  readonly questionCache = new Map<string, BattleQuestion>();
  busy = false;
  /** How many preloads did their work (a repeat of the last one does none). */
  runs = 0;
  private cacheContext: string | null = null;
  private lastWords = '';

  constructor(
    private readonly resources: PreloadResources | null,
    private readonly random: SeededRandom,
  ) {}

  /** The prepared question of a word, taken out of the cache; none when it must be built now. */
  takeQuestion(word: WordEntry, context: string): BattleQuestion | null {
    if (context !== this.cacheContext) {
      this.clear();
      return null;
    }
    const key = wordKey(word);
    const q = this.questionCache.get(key);
    if (!q || q.target !== word) return null;
    this.questionCache.delete(key);
    return q;
  }

  clear(): void {
    this.questionCache.clear();
    this.cacheContext = null;
    this.lastWords = '';
  }

  /** Builds the words' questions ahead and fetches their audio and pictures; errors are swallowed. */
  async prepareEndlessWords(request: PreloadRequest): Promise<void> {
    const { words, isActive, cancel } = request;
    if (this.busy || words.length === 0 || !isActive() || cancel.cancelled) return;
    const signature = words.map(wordKey).join('\n');
    if (request.context === this.cacheContext && signature === this.lastWords) return;
    this.busy = true;
    try {
      this.clear();
      this.runs += 1;
      const queue = new BattleWordQueue(words, request.distractorPool, { random: this.random });
      for (const w of words) this.questionCache.set(wordKey(w), queue.buildQuestion(w, request.kindergarten));
      this.cacheContext = request.context;
      this.lastWords = signature;
      const res = this.resources;
      if (!res) return;
      const refs = new Set<string>();
      for (const q of this.questionCache.values()) {
        for (const o of q.options) if (o.image) refs.add(res.pictureRef(o.image));
      }
      await res.ensureLoaded();
      const allow = () => isActive() && !cancel.cancelled;
      if (!allow()) return;
      await Promise.all([
        res.prepareWordAudio(words, allow, cancel),
        refs.size > 0 ? res.ensureMediaBatch([...refs], cancel) : Promise.resolve(true),
      ]);
    } catch {
      // The look-ahead is only a head start: what failed here is built or fetched when needed.
      // A half-built cache would be trusted, so it goes.
      if (this.questionCache.size < words.length) this.clear();
      else this.lastWords = '';
    } finally {
      this.busy = false;
    }
  }
}
