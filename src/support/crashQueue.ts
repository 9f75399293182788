import type { Directory } from '../platform/files.ts';
import { supportDirectory } from './supportDirectory.ts';

export const CRASH_FILE = 'crash-pending.json';
const MAX_PENDING = 20;
const MAX_RECENT = 8;
const PASS_LIMIT = 5;
const CAPS: Record<string, number> = { message: 2048, stack: 8192, context: 256, trail: 2048 };

export type CrashEntry = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** First line of the message, NUL, first two lines of the stack: repeats of one crash share it. */
function crashSignature(entry: CrashEntry): string {
  const message = text(entry.message).split('\n')[0]?.trim() ?? '';
  const stack = text(entry.stack).split('\n').slice(0, 2).join('\n').trim();
  return `${message}\u0000${stack}`;
}

function capped(entry: CrashEntry): CrashEntry {
  const copy = { ...entry };
  for (const [key, cap] of Object.entries(CAPS)) copy[key] = text(entry[key]).slice(0, cap);
  return copy;
}

const objects = (v: unknown): CrashEntry[] =>
  Array.isArray(v)
    ? v.filter((e): e is CrashEntry => typeof e === 'object' && e !== null && !Array.isArray(e))
    : [];

/**
 * The crash entries waiting for upload and copies of the most recent ones, kept in
 * `crash-pending.json` in the support directory. The file is read only once the directory is
 * known, so a queue used before that neither counts as loaded nor overwrites the stored file.
 */
export class CrashQueueState {
  pending: CrashEntry[] = [];
  recent: CrashEntry[] = [];
  directory: Directory | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private writeChain: Promise<void> = Promise.resolve();

  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    this.directory ??= await supportDirectory();
    const dir = this.directory;
    if (!dir) return;
    this.loaded = true;
    try {
      if (!(await dir.exists(CRASH_FILE))) return;
      const value = JSON.parse(await dir.readText(CRASH_FILE)) as unknown;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
      const stored = value as Record<string, unknown>;
      if (!Array.isArray(stored.pending)) return;
      const pending = objects(stored.pending).slice(0, MAX_PENDING);
      const recent = (Array.isArray(stored.recent) ? objects(stored.recent) : objects(stored.pending)).slice(
        0,
        MAX_RECENT,
      );
      // Entries added while the directory was unknown come after the stored ones.
      this.pending = mergeBySignature(pending, this.pending).slice(-MAX_PENDING);
      this.recent = mergeBySignature(recent, this.recent).slice(-MAX_RECENT);
    } catch {
      // A damaged file counts as empty; the next save writes it whole again.
    }
  }

  /** True when the entry was new to the pending list. */
  async add(entry: CrashEntry, allowed: () => boolean): Promise<boolean> {
    await this.ensureLoaded();
    if (!allowed()) return false;
    const s = crashSignature(entry);
    this.recent = this.recent.filter((e) => crashSignature(e) !== s);
    this.recent.push(capped(entry));
    while (this.recent.length > MAX_RECENT) this.recent.shift();
    if (this.pending.some((e) => crashSignature(e) === s)) {
      await this.save();
      return false;
    }
    this.pending.push(entry);
    while (this.pending.length > MAX_PENDING) this.pending.shift();
    await this.save();
    return true;
  }

  /** Sends up to five pending entries in order; a refused one stays and the walk goes on. */
  async sendPending(send: (entry: CrashEntry) => Promise<boolean>, allowed: () => boolean): Promise<number> {
    await this.ensureLoaded();
    let sent = 0;
    for (const entry of [...this.pending]) {
      if (sent >= PASS_LIMIT || !allowed()) break;
      const ok = await send(entry).catch(() => false); // an entry not sent stays pending for the next pass
      if (!ok) continue;
      this.pending = this.pending.filter((e) => e !== entry);
      sent++;
    }
    if (sent > 0) await this.save();
    return sent;
  }

  async clearPending(): Promise<void> {
    this.directory ??= await supportDirectory();
    await this.ensureLoaded();
    this.pending = [];
    await this.save();
  }

  save(): Promise<void> {
    const task = this.writeChain.then(() => this.writeFile());
    this.writeChain = task;
    return task;
  }

  private async writeFile(): Promise<void> {
    const dir = this.directory;
    if (!dir || !this.loaded) return;
    try {
      const body = JSON.stringify({ version: 1, pending: this.pending, recent: this.recent });
      await dir.write(`${CRASH_FILE}.tmp`, body);
      await dir.rename(`${CRASH_FILE}.tmp`, CRASH_FILE);
    } catch {
      // The entries stay in memory and the next save writes the whole file again.
    }
  }
}

function mergeBySignature(first: CrashEntry[], later: CrashEntry[]): CrashEntry[] {
  const out = [...first];
  for (const e of later) {
    const s = crashSignature(e);
    const i = out.findIndex((o) => crashSignature(o) === s);
    if (i >= 0) out.splice(i, 1);
    out.push(e);
  }
  return out;
}

/** The app's one queue. */
export const CrashReportQueue = new CrashQueueState();
