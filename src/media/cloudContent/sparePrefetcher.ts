/**
 * While no practice session runs and the app is in the foreground, fetches what the current
 * book will need: first its word-audio pack, then its words' pictures a few at a time.
 */
import { inBackground } from '../../platform/failures.ts';

export interface PrefetchPack {
  id: string;
}

export type PrefetchBatch = { pack: PrefetchPack; refs?: undefined } | { pack?: undefined; refs: string[] };

export interface SparePrefetchDeps {
  /** `rulesSectionInt('sparePrefetch', key, default)`. */
  rule(key: string, fallback: number): number;
  isSessionActive(): boolean;
  /** The lifecycle state, or null before the platform reported one. */
  lifecycleState(): string | null;
  audioPackOfBank(bookKey: string): PrefetchPack | null;
  isPackCurrent(id: string): boolean;
  installPack(pack: PrefetchPack): Promise<boolean>;
  /** The `image` texts of the book's words, in order. */
  wordImages(bookKey: string): readonly (string | undefined)[];
  cachedMediaFile(ref: string): string | null;
  ensureMediaBatch(refs: string[]): Promise<boolean>;
  setTimer(ms: number, fire: () => void): { cancel(): void };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class SparePrefetcher {
  bookKey = '';
  generation = 0;
  running = false;
  private timer: { cancel(): void } | null = null;
  private readonly failedBooks = new Set<string>();

  constructor(private readonly deps: SparePrefetchDeps) {}

  batchSize(): number {
    return clamp(this.deps.rule('batch', 6), 1, 50);
  }
  gapMs(): number {
    return clamp(this.deps.rule('gapMs', 3000), 0, 60_000);
  }
  retryMs(): number {
    return clamp(this.deps.rule('retryMs', 8000), 200, 600_000);
  }

  setBook(bookKey: string): void {
    const key = bookKey.trim();
    if (key === this.bookKey && this.running) return;
    this.bookKey = key;
    this.generation += 1;
    this.failedBooks.clear();
    if (key !== '' && !this.running) {
      this.running = true;
      inBackground('空闲预取 失败', this.run());
    }
  }

  wait(ms: number): Promise<void> {
    this.timer?.cancel();
    return new Promise((resolve) => {
      this.timer = this.deps.setTimer(ms, () => {
        this.timer = null;
        resolve();
      });
    });
  }

  private idle(): boolean {
    const state = this.deps.lifecycleState();
    return !this.deps.isSessionActive() && (state === null || state === 'resumed');
  }

  private stop(): void {
    this.running = false;
    this.timer?.cancel();
    this.timer = null;
  }

  async run(): Promise<void> {
    try {
      for (;;) {
        if (this.deps.rule('enabled', 1) === 0 || this.bookKey === '') return this.stop();
        if (!this.idle()) {
          await this.wait(this.retryMs());
          continue;
        }
        const generation = this.generation;
        const book = this.bookKey;
        const batch = await this.nextBatch(book);
        if (generation !== this.generation || this.deps.isSessionActive() || !this.idle()) continue;
        if (!batch) return this.stop();
        const ok = batch.pack
          ? await this.deps.installPack(batch.pack)
          : await this.deps.ensureMediaBatch(batch.refs);
        if (generation === this.generation) {
          if (!ok && batch.refs) return this.stop();
          if (!ok && batch.pack) this.failedBooks.add(book);
          await this.wait(this.gapMs());
        }
      }
    } catch {
      this.stop();
    }
  }

  async nextBatch(bookKey: string): Promise<PrefetchBatch | null> {
    const pack = this.deps.audioPackOfBank(bookKey);
    if (pack && !this.deps.isPackCurrent(pack.id) && !this.failedBooks.has(bookKey)) return { pack };
    const refs = new Set<string>();
    const size = this.batchSize();
    for (const image of this.deps.wordImages(bookKey)) {
      if (!image) continue;
      const ref = image.startsWith('assets/cloud/') ? `cloud:${image.slice('assets/cloud/'.length)}` : image;
      if (!ref.startsWith('cloud:') || this.deps.cachedMediaFile(ref)) continue;
      refs.add(ref);
      if (refs.size >= size) break;
    }
    return refs.size === 0 ? null : { refs: [...refs] };
  }
}
