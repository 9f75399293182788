/**
 * The learner's signed content document on the device: the last two good envelopes of each
 * learning code (`<key>-active.json`, `<key>-previous.json`, with `-staging` while one is rotated
 * in), their check in a background worker, and the throttled refresh from the server.
 */
import { FormatError, sha256Sync, utf8Encode } from '../../platform/crypto.ts';
import { reportAs, reportFailure } from '../../platform/failures.ts';
import type { Directory } from '../../platform/files.ts';
import { type CopyName, copyFileName, fileKeyOfDigest, type StoredCopyAhead } from './contentFiles.ts';
import { isSignatureFailure } from './envelopeTexts.ts';

const CATALOG_MEDIA_MISSING = '基础素材尚未完整保存';
const SUCCESS_PAUSE_MS = 120_000;
const FAILURE_PAUSE_MS = 30_000;

type Json = Record<string, unknown>;

/** What the content store needs of the rest of the app. */
export interface ContentStoreDeps {
  contentDir(): Directory | null;
  publicKey: string;
  appVersionCode(): number;
  now(): number;
  verify(input: { envelope: Json; publicKey: string; appVersionCode: number }): Promise<Json>;
  fetchContent(code: string, revision: number): Promise<Json>;
  rules: {
    reset(): void;
    adopt(body: Json): void;
    applyOrDefer(name: string, action: () => void): void;
    isSessionActive(): boolean;
    revision(): number;
  };
  /** Loads the word bank again; awaited after a reset. */
  reloadWordBank(): Promise<void>;
  /**
   * While it gives a task, the word-bank loads `loadStored` starts wait for it (the app's start holds
   * them until its first frame is drawn) and one load serves the learner; null loads at once.
   */
  wordBankGate?(): Promise<void> | null;
  applyRemoteRules(): void;
  applyWeeklyConfig(config: Json): void;
  /** True when every catalogue medium of the body is (or, with `download`, now got) in the cache. */
  fetchCatalogMedia(body: Json, download: boolean): Promise<boolean>;
}

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The files' name prefix of `code` (see `fileKeyOfDigest`). */
export function contentFileKey(code: string): string {
  return fileKeyOfDigest(sha256Sync(utf8Encode(code)));
}

/** The check of a learner's active copy begun ahead of the start's `loadStored`. */
interface StoredAhead {
  code: string;
  /** The text it read and its check under that key and version code; null where none is to take up. */
  read: Promise<{ text: string; publicKey: string; appVersionCode: number; body: Promise<Json> } | null>;
}

export class ContentStore {
  code = '';
  generation = 0;
  currentContent: Json | null = null;
  private running: Promise<boolean> | null = null;
  /** The generation whose word-bank load waits for the gate, if any. */
  private gatedReload: number | null = null;
  lastSuccess: number | null = null;
  lastFailure: number | null = null;
  /** A document from the server failed its signature check, which has been reported (once a run). */
  private signatureFailureReported = false;
  private ahead: StoredAhead | null = null;

  constructor(private readonly deps: ContentStoreDeps) {}

  private file(name: CopyName, code = this.code): string {
    return copyFileName(contentFileKey(code), name);
  }

  private verify(envelope: Json, appVersionCode = this.deps.appVersionCode()): Promise<Json> {
    return this.deps.verify({ envelope, publicKey: this.deps.publicKey, appVersionCode });
  }

  private envelopeOf(text: string): Json {
    const value = JSON.parse(text) as unknown;
    if (!isMap(value)) throw new FormatError('content file is not an object');
    return value;
  }

  private async readEnvelope(dir: Directory, name: string): Promise<Json> {
    return this.envelopeOf(await dir.readText(name));
  }

  /**
   * Begins reading and checking `code`'s active copy in `dir`, so that the check runs in its worker
   * beside the start's steps before `loadStored`. `loadStored` takes it up only for the same code,
   * where it reads the same text and checks under the same version code; else it checks anew.
   */
  checkStoredAhead(dir: Directory, code: string, appVersionCode: number): void {
    if (code === '' || code === this.code) return;
    const read = dir.readText(this.file('active', code)).then(
      (text) => {
        const body = Promise.resolve().then(() => this.verify(this.envelopeOf(text), appVersionCode));
        body.catch(() => {}); // taken up by `loadStored`, which treats a failed check as its own
        return { text, publicKey: this.deps.publicKey, appVersionCode, body };
      },
      () => null,
    );
    this.ahead = { code, read };
  }

  /**
   * Takes up a check of the active copy that the check's worker began ahead by reading the copy
   * itself, on the same terms as `checkStoredAhead`; an unread or failed copy it leaves to `loadStored`.
   */
  takeCheckAhead(ahead: StoredCopyAhead): void {
    const { code, publicKey, appVersionCode } = ahead;
    if (code === '' || code === this.code) return;
    const read = ahead.checked.then((r) =>
      r === null ? null : { text: r.text, publicKey, appVersionCode, body: Promise.resolve(r.body) },
    );
    this.ahead = { code, read };
  }

  /** The checked body of `text`, `code`'s active copy: from the check begun ahead where it holds. */
  private async checkActive(ahead: StoredAhead | null, code: string, text: string): Promise<Json> {
    const early = ahead?.code === code ? await ahead.read : null;
    if (
      early &&
      early.text === text &&
      early.publicKey === this.deps.publicKey &&
      early.appVersionCode === this.deps.appVersionCode()
    )
      return early.body;
    return this.verify(this.envelopeOf(text));
  }

  private same(code: string, generation: number): boolean {
    return this.code === code && this.generation === generation;
  }

  /** Takes `code` as the current learner and adopts its last good stored document, if any. */
  async loadStored(code: string): Promise<void> {
    if (code === this.code) return;
    this.code = code;
    const generation = ++this.generation;
    this.currentContent = null;
    this.running = null;
    this.lastSuccess = null;
    this.lastFailure = null;
    this.deps.rules.reset();
    const ahead = this.ahead;
    this.ahead = null;
    // Started, not awaited: the start-up does not wait for the built-in bank behind the stored document.
    this.reloadWordBankOf(code, generation);
    const dir = this.deps.contentDir();
    if (!this.same(code, generation) || !dir || code === '') return;
    for (const name of ['active', 'previous'] as const) {
      try {
        // read at once: a copy that is not there fails the read as an unreadable one does, and a
        // lookup ahead of the read would cost the start a round trip or two to the browser
        const text = await dir.readText(this.file(name, code));
        const body = await (name === 'active'
          ? this.checkActive(ahead, code, text)
          : this.verify(this.envelopeOf(text)));
        const mediaReady = await this.deps.fetchCatalogMedia(body, false);
        if (!this.same(code, generation)) return;
        if (!mediaReady) continue;
        this.currentContent = body;
        this.deps.rules.adopt(body);
        if (!this.deps.rules.isSessionActive()) this.reloadWordBankOf(code, generation);
        return;
      } catch {
        if (!this.same(code, generation)) return;
        // unreadable, tampered or incomplete: the older copy is tried next
      }
    }
  }

  /** Starts a word-bank load for this learner: now, or once the gate opens (one load for both of the start's). */
  private reloadWordBankOf(code: string, generation: number): void {
    const gate = this.deps.wordBankGate?.() ?? null;
    if (gate === null) {
      this.deps.reloadWordBank().catch(reportAs('词库 加载失败'));
      return;
    }
    if (this.gatedReload === generation) return;
    this.gatedReload = generation;
    gate
      .then(() => {
        if (this.gatedReload === generation) this.gatedReload = null;
        // a learner switched to meanwhile started a load of its own
        if (this.same(code, generation)) return this.deps.reloadWordBank();
      })
      .catch(reportAs('词库 加载失败'));
  }

  /** Shares a running refresh; skips one within 120 s of a success or 30 s of a failure. */
  refreshThrottled(): Promise<boolean> {
    if (this.running) return this.running;
    const now = this.deps.now();
    if (this.lastSuccess !== null && now - this.lastSuccess < SUCCESS_PAUSE_MS) return Promise.resolve(false);
    if (this.lastFailure !== null && now - this.lastFailure < FAILURE_PAUSE_MS) return Promise.resolve(false);
    const task = this.refresh();
    this.running = task;
    const clear = () => {
      if (this.running === task) this.running = null;
    };
    task.then(clear, clear); // the refresh's failure goes to its callers with `task`
    return task;
  }

  /** The weekly configuration of a verified body, applied now or when practice ends, for this learner only. */
  private applyWeekly(body: Json | null, code: string, generation: number): void {
    const weekly = body?.weekly;
    if (!isMap(weekly)) return;
    const copy = structuredClone(weekly);
    this.deps.rules.applyOrDefer('weekly', () => {
      if (this.same(code, generation)) this.deps.applyWeeklyConfig(copy);
    });
  }

  async refresh(): Promise<boolean> {
    const dir = this.deps.contentDir();
    const code = this.code;
    const generation = this.generation;
    if (!dir || code === '' || this.deps.appVersionCode() <= 50) return false;
    try {
      const reply = await this.deps.fetchContent(code, this.deps.rules.revision());
      if (!this.same(code, generation)) return false;
      if (reply.changed === false) {
        // Only the signed body carries the weekly configuration; the field beside it is not trusted.
        this.applyWeekly(this.currentContent, code, generation);
        this.lastSuccess = this.deps.now();
        return false;
      }
      const body = await this.verify(reply);
      if (!(await this.deps.fetchCatalogMedia(body, true))) throw new FormatError(CATALOG_MEDIA_MISSING);
      if (!this.same(code, generation)) return false;
      this.applyWeekly(body, code, generation);
      const active = this.file('active', code);
      const staging = this.file('staging', code);
      await dir.write(staging, JSON.stringify(reply));
      try {
        if (await dir.exists(active)) {
          const old = await this.readEnvelope(dir, active);
          await this.verify(old);
          await dir.write(this.file('previous', code), JSON.stringify(old));
        }
      } catch {
        // a damaged active copy is not kept as the previous one
      }
      if (!this.same(code, generation)) return false;
      await dir.delete(active);
      await dir.rename(staging, active);
      this.currentContent = body;
      this.deps.rules.adopt(body);
      if (!this.deps.rules.isSessionActive()) {
        await this.deps.reloadWordBank().catch(reportAs('词库 加载失败'));
        this.deps.applyRemoteRules();
      }
      this.lastSuccess = this.deps.now();
      return true;
    } catch (e) {
      if (this.same(code, generation)) this.lastFailure = this.deps.now();
      // other failures are the network's or pass with the next refresh; the app then runs on what it has
      if (isSignatureFailure(e)) this.reportSignatureFailure(e);
      return false;
    }
  }

  /**
   * A document the server signed that fails the check with the key the app was built with: an app
   * built against other keys than the server's, which runs on its built-in defaults. Said once a run
   * through the crash reports, so that the operator hears of it.
   */
  private reportSignatureFailure(e: unknown): void {
    if (this.signatureFailureReported) return;
    this.signatureFailureReported = true;
    const message = e instanceof Error ? e.message : String(e);
    const key = this.deps.publicKey.slice(0, 12);
    reportFailure(
      '内容 签名校验失败',
      new FormatError(
        `${message}：应用构建时的内容公钥（${key}…）与服务器签名用的密钥不符，应用只能用内置的默认内容`,
      ),
    );
  }
}

/** The `cloud:` references of the default character and background, each once, in order. */
export function catalogMediaRefs(body: Json): string[] {
  const catalog = isMap(body.catalog) ? body.catalog : {};
  const find = (list: unknown, id: string) =>
    Array.isArray(list) ? (list.find((x) => isMap(x) && x.id === id) as Json | undefined) : undefined;
  const nezha = find(catalog.characters, 'nezha');
  const classic = find(catalog.backgrounds, 'classic');
  const texts: unknown[] = [nezha?.asset, nezha?.avatarAsset];
  if (Array.isArray(nezha?.frames)) texts.push(...nezha.frames);
  texts.push(classic?.asset);
  const out: string[] = [];
  for (const t of texts) if (typeof t === 'string' && t.startsWith('cloud:') && !out.includes(t)) out.push(t);
  return out;
}
