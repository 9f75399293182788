/**
 * Audio players on Web Audio: one player per id, each with its content type (speech, music
 * or sonification; all mix with each other), volume, looping, pause, stop, release, a state
 * stream with completion, the position and the loaded source's duration.
 *
 * Browsers keep audio silent until the first user gesture. The page's audio context is
 * resumed on the first tap or key press; until then `play` fails with `AudioLockedError`, and
 * `onUnlocked` tells the owner of the players when sound can start (the audio layer counts it
 * as focus gained).
 */

export type AudioContentType = 'speech' | 'music' | 'sonification';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/**
 * Encoded audio (mp3, wav …): bytes, a URL of the app's origin, or a stored file that `read`
 * gives the bytes of (the player may take those bytes). A URL's or a file's sound is decoded once
 * and kept for the next play (see `DecodedSounds`); a file's kept sound is dropped by
 * `forgetDecoded` when its files change.
 */
export type AudioSource =
  { bytes: Uint8Array } | { url: string } | { file: string; read(): Promise<Uint8Array> };

/** A source could not be loaded or decoded, or the player was used after its release. */
export class AudioPlayerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AudioPlayerError';
  }
}

/** Sound stays off until the first user gesture. */
export class AudioLockedError extends AudioPlayerError {
  constructor() {
    super('Audio waits for the first tap');
    this.name = 'AudioLockedError';
  }
}

export interface AudioPlayer {
  readonly id: string;
  readonly contentType: AudioContentType;
  readonly state: PlayerState;
  /** Of the loaded source; null before one is loaded. */
  readonly durationMs: number | null;
  /** Where playback is now, in milliseconds. */
  readonly positionMs: number;
  volume: number;
  looping: boolean;
  /** Loads and decodes a source (replacing the loaded one); stops what was playing. */
  setSource(source: AudioSource): Promise<void>;
  /** Plays the loaded source (or loads `source` first) from the start. */
  play(source?: AudioSource): Promise<void>;
  pause(): void;
  /** Goes on where `pause` left off. */
  resume(): Promise<void>;
  stop(): void;
  /** Frees the player; its id can be used again. */
  release(): void;
  /** Hears every state change; returns the unsubscribe. */
  onState(fn: (state: PlayerState) => void): () => void;
}

export interface AudioSystem {
  /** A new player; an id that a live player has is an error. */
  createPlayer(id: string, contentType: AudioContentType): AudioPlayer;
  /** Sound can play (the first gesture has come). */
  readonly unlocked: boolean;
  /** Calls `fn` once sound can play (at once when it already can); returns the unsubscribe. */
  onUnlocked(fn: () => void): () => void;
  /** Drops the kept decodings of files (their folder was replaced): the next play reads them again. */
  forgetDecoded(): void;
}

/** The state machine shared by the Web Audio player and the fake one. */
abstract class PlayerBase implements AudioPlayer {
  private current: PlayerState = 'stopped';
  private readonly listeners = new Set<(s: PlayerState) => void>();
  protected vol = 1;
  protected loop = false;
  /** Where `pause` left off, in milliseconds. */
  protected pausedAt = 0;

  constructor(
    readonly id: string,
    readonly contentType: AudioContentType,
    private readonly onRelease: (p: PlayerBase) => void,
  ) {}

  get state(): PlayerState {
    return this.current;
  }

  abstract get durationMs(): number | null;
  abstract get positionMs(): number;
  abstract setSource(source: AudioSource): Promise<void>;
  protected abstract startAt(offsetMs: number): void;
  /** Silences what plays; no completion follows. */
  protected abstract halt(): void;
  protected abstract applyVolume(): void;
  protected abstract applyLooping(): void;
  protected abstract isLocked(): boolean;

  get volume(): number {
    return this.vol;
  }
  set volume(v: number) {
    this.vol = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    this.applyVolume();
  }

  get looping(): boolean {
    return this.loop;
  }
  set looping(v: boolean) {
    this.loop = v;
    this.applyLooping();
  }

  protected setState(s: PlayerState) {
    if (this.current === s || this.current === 'disposed') return;
    this.current = s;
    for (const fn of [...this.listeners]) fn(s);
  }

  protected checkLive() {
    if (this.current === 'disposed') throw new AudioPlayerError(`Player ${this.id} was released`);
  }

  /** The source came to its end (not looping, not stopped). */
  protected ended() {
    if (this.current === 'playing') this.setState('completed');
  }

  async play(source?: AudioSource) {
    this.checkLive();
    if (source) await this.setSource(source);
    this.checkLive();
    if (this.durationMs === null) throw new AudioPlayerError(`Player ${this.id} has no source`);
    if (this.isLocked()) throw new AudioLockedError();
    this.halt();
    this.startAt(0);
    this.setState('playing');
  }

  pause() {
    if (this.state !== 'playing') return;
    const at = this.positionMs;
    this.halt();
    this.pausedAt = at;
    this.setState('paused');
  }

  async resume() {
    this.checkLive();
    if (this.state !== 'paused') return;
    if (this.isLocked()) throw new AudioLockedError();
    this.startAt(this.pausedAt);
    this.setState('playing');
  }

  stop() {
    if (this.state === 'disposed') return;
    this.halt();
    this.pausedAt = 0;
    this.setState('stopped');
  }

  release() {
    if (this.state === 'disposed') return;
    this.halt();
    this.setState('disposed');
    this.listeners.clear();
    this.onRelease(this);
  }

  onState(fn: (state: PlayerState) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

/** Keeps ids unique among live players and tells who waits for the unlock. */
abstract class SystemBase implements AudioSystem {
  private readonly live = new Map<string, AudioPlayer>();
  private readonly unlockListeners = new Set<() => void>();
  abstract get unlocked(): boolean;

  protected abstract make(id: string, type: AudioContentType, release: (p: PlayerBase) => void): PlayerBase;

  createPlayer(id: string, contentType: AudioContentType): AudioPlayer {
    if (this.live.has(id)) throw new AudioPlayerError(`A player with id ${id} exists`);
    const p = this.make(id, contentType, (released) => {
      if (this.live.get(id) === released) this.live.delete(id);
    });
    this.live.set(id, p);
    return p;
  }

  get playerIds(): string[] {
    return [...this.live.keys()];
  }

  forgetDecoded(): void {}

  onUnlocked(fn: () => void): () => void {
    if (this.unlocked) {
      fn();
      return () => {};
    }
    this.unlockListeners.add(fn);
    return () => {
      this.unlockListeners.delete(fn);
    };
  }

  protected notifyUnlocked() {
    const fns = [...this.unlockListeners];
    this.unlockListeners.clear();
    for (const fn of fns) fn();
  }
}

// ---------- Web Audio ----------

/** The parts of Web Audio the players use. */
export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createGain(): { gain: { value: number }; connect(to: unknown): unknown; disconnect(): void };
  createBufferSource(): BufferSourceLike;
  decodeAudioData(data: ArrayBuffer): Promise<DecodedLike>;
}

/** A decoded source; the samples are read to find where a looping track's sound lies. */
export interface DecodedLike {
  duration: number;
  sampleRate?: number;
  numberOfChannels?: number;
  length?: number;
  getChannelData?(channel: number): Float32Array;
}

/** The bytes of a decoded sound's samples (32-bit floats), as far as the decoder tells them. */
function decodedBytes(d: DecodedLike): number {
  const frames = d.length ?? Math.ceil(d.duration * (d.sampleRate ?? 48_000));
  return frames * (d.numberOfChannels ?? 1) * 4;
}

/** The buffer of bytes a file read handed over, copied only when they are a part of a larger one. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : bytes.slice().buffer;
}

/** The key a source's decoding is kept under; null for bare bytes, which are decoded each time. */
function decodedKey(source: AudioSource): string | null {
  if ('url' in source) return `url:${source.url}`;
  if ('file' in source) return `file:${source.file}`;
  return null;
}

/** How many bytes of decoded samples are kept, and the largest one sound may take of it. */
export const DECODED_BUDGET_BYTES = 12 * 1024 * 1024;
const DECODED_MAX_ONE_BYTES = 2 * 1024 * 1024;

/**
 * Decoded sounds by source, the most recently played last, within a budget of sample bytes. A
 * battle plays the same few effects each round and a word again on review: each is read and
 * decoded once instead of at every play, which spares the page's thread a file read or a fetch
 * and a new decoded buffer at each play. A long track (the music, which its player holds anyway)
 * is never kept. Players share a kept buffer: a buffer source only reads it.
 */
export class DecodedSounds {
  private readonly kept = new Map<string, { decoded: Promise<DecodedLike>; bytes: number }>();
  private total = 0;

  constructor(
    private readonly budget = DECODED_BUDGET_BYTES,
    private readonly maxOne = DECODED_MAX_ONE_BYTES,
  ) {}

  /** The sound under `key`, decoded by `decode` when none is kept; a failure keeps nothing. */
  get(key: string, decode: () => Promise<DecodedLike>): Promise<DecodedLike> {
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.decoded;
    }
    const entry = { decoded: decode(), bytes: 0 };
    this.kept.set(key, entry);
    entry.decoded.then(
      (d) => {
        if (this.kept.get(key) !== entry) return;
        const bytes = decodedBytes(d);
        if (bytes > this.maxOne) {
          this.kept.delete(key);
          return;
        }
        entry.bytes = bytes;
        this.total += bytes;
        this.trim();
      },
      // the player that asked gets the error from the promise returned below; nothing is kept
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      },
    );
    return entry.decoded;
  }

  /** Drops every kept sound whose key passes `which`. */
  forget(which: (key: string) => boolean): void {
    for (const [key, entry] of [...this.kept]) {
      if (!which(key)) continue;
      this.kept.delete(key);
      this.total -= entry.bytes;
    }
  }

  private trim(): void {
    for (const [key, entry] of this.kept) {
      if (this.total <= this.budget) return;
      // one still decoding has no size yet and is left to come in
      if (entry.bytes === 0) continue;
      this.kept.delete(key);
      this.total -= entry.bytes;
    }
  }
}

const SILENCE = 1e-3;

/**
 * The part of a decoded track between its first and last audible sample, in seconds. MP3
 * encoders pad a track with silence at both ends; a loop over the whole buffer would pause there.
 */
export function audibleRegion(d: DecodedLike): { start: number; end: number } | null {
  if (!d.getChannelData || !d.sampleRate) return null;
  const x = d.getChannelData(0);
  let a = 0;
  while (a < x.length && Math.abs(x[a]) < SILENCE) a++;
  let b = x.length - 1;
  while (b > a && Math.abs(x[b]) < SILENCE) b--;
  if (b - a < d.sampleRate / 10) return null;
  return { start: a / d.sampleRate, end: (b + 1) / d.sampleRate };
}

interface BufferSourceLike {
  buffer: unknown;
  loop: boolean;
  loopStart?: number;
  loopEnd?: number;
  onended: (() => void) | null;
  connect(to: unknown): unknown;
  disconnect(): void;
  start(when?: number, offset?: number): void;
  stop(): void;
}

export interface WebAudioOptions {
  createContext?: () => AudioContextLike;
  /** Where the first gesture is heard (the window). */
  gestureTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.arrayBuffer();
}

class WebAudioPlayer extends PlayerBase {
  private buffer: DecodedLike | null = null;
  private region: { start: number; end: number } | null | undefined;
  private node: BufferSourceLike | null = null;
  private startedAt = 0;
  private startOffset = 0;
  private readonly gain: ReturnType<AudioContextLike['createGain']>;
  private loading = 0;

  constructor(
    private readonly system: WebAudioSystem,
    id: string,
    type: AudioContentType,
    release: (p: PlayerBase) => void,
  ) {
    super(id, type, release);
    const ctx = system.context();
    this.gain = ctx.createGain();
    this.gain.connect(ctx.destination);
  }

  get durationMs() {
    return this.buffer ? this.buffer.duration * 1000 : null;
  }

  get positionMs() {
    if (this.state === 'paused') return this.pausedAt;
    if (this.state !== 'playing' || !this.buffer) return 0;
    const ms = this.startOffset + (this.system.context().currentTime - this.startedAt) * 1000;
    const d = this.buffer.duration * 1000;
    return this.loop && d > 0 ? ms % d : Math.min(ms, d);
  }

  async setSource(source: AudioSource) {
    this.checkLive();
    const ticket = ++this.loading;
    let decoded: DecodedLike;
    try {
      decoded = await this.system.decode(source);
    } catch (e) {
      throw new AudioPlayerError(`Audio source could not be loaded: ${(e as Error)?.message ?? e}`, {
        cause: e,
      });
    }
    this.checkLive();
    // A later source given meanwhile wins.
    if (ticket !== this.loading) return;
    this.stop();
    this.buffer = decoded;
    this.region = undefined;
  }

  private loopRegion() {
    if (this.region === undefined) this.region = this.buffer ? audibleRegion(this.buffer) : null;
    return this.region;
  }

  protected isLocked() {
    return !this.system.unlocked;
  }

  protected startAt(offsetMs: number) {
    const ctx = this.system.context();
    const node = ctx.createBufferSource();
    node.buffer = this.buffer;
    node.loop = this.loop;
    const region = this.loop ? this.loopRegion() : null;
    if (region) {
      node.loopStart = region.start;
      node.loopEnd = region.end;
      if (offsetMs < region.start * 1000) offsetMs = region.start * 1000;
    }
    node.connect(this.gain);
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      this.ended();
    };
    this.node = node;
    this.startOffset = offsetMs;
    this.startedAt = ctx.currentTime;
    node.start(0, offsetMs / 1000);
  }

  protected halt() {
    const node = this.node;
    this.node = null;
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Never started or already ended.
    }
    node.disconnect();
  }

  protected applyVolume() {
    this.gain.gain.value = this.vol;
  }

  protected applyLooping() {
    if (!this.node) return;
    this.node.loop = this.loop;
    const region = this.loop ? this.loopRegion() : null;
    if (region) {
      this.node.loopStart = region.start;
      this.node.loopEnd = region.end;
    }
  }

  override release() {
    super.release();
    this.gain.disconnect();
  }
}

/** Every player on one audio context of the page. */
export class WebAudioSystem extends SystemBase {
  private ctx: AudioContextLike | null = null;
  private isUnlocked = false;
  private listening = false;
  readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  readonly decoded = new DecodedSounds();

  constructor(private readonly options: WebAudioOptions = {}) {
    super();
    this.fetchBytes = options.fetchBytes ?? fetchBytes;
  }

  /** The source's sound, from the kept decodings where it has a key. */
  decode(source: AudioSource): Promise<DecodedLike> {
    const run = async () => {
      const data =
        'bytes' in source
          ? new Uint8Array(source.bytes).buffer
          : 'url' in source
            ? await this.fetchBytes(source.url)
            : ownBuffer(await source.read());
      return this.context().decodeAudioData(data);
    };
    const key = decodedKey(source);
    return key ? this.decoded.get(key, run) : run();
  }

  override forgetDecoded(): void {
    this.decoded.forget((key) => key.startsWith('file:'));
  }

  context(): AudioContextLike {
    if (!this.ctx) {
      this.ctx = this.options.createContext
        ? this.options.createContext()
        : (new AudioContext({ latencyHint: 'interactive' }) as unknown as AudioContextLike);
      this.isUnlocked = this.ctx.state === 'running';
      if (!this.isUnlocked) this.listen();
    }
    return this.ctx;
  }

  get unlocked() {
    this.context();
    return this.isUnlocked;
  }

  private listen() {
    const target = this.options.gestureTarget ?? (typeof window !== 'undefined' ? window : null);
    if (!target || this.listening) return;
    this.listening = true;
    const onGesture = () => {
      // resume() must start inside the gesture's handler to count as allowed.
      const ctx = this.context();
      ctx.resume().then(
        () => {
          if (ctx.state !== 'running' || this.isUnlocked) return;
          this.isUnlocked = true;
          for (const g of GESTURES) target.removeEventListener(g, onGesture, true);
          this.listening = false;
          this.notifyUnlocked();
        },
        // A refused resume keeps the listeners: the next gesture asks again.
        () => {},
      );
    };
    for (const g of GESTURES) target.addEventListener(g, onGesture, true);
  }

  protected make(id: string, type: AudioContentType, release: (p: PlayerBase) => void) {
    return new WebAudioPlayer(this, id, type, release);
  }
}

// ---------- in memory ----------

class FakePlayer extends PlayerBase {
  private duration: number | null = null;
  private position = 0;
  /** Every source given, in order. */
  readonly sources: AudioSource[] = [];

  constructor(
    private readonly system: FakeAudioSystem,
    id: string,
    type: AudioContentType,
    release: (p: PlayerBase) => void,
  ) {
    super(id, type, release);
  }

  get durationMs() {
    return this.duration;
  }
  get positionMs() {
    return this.state === 'paused' ? this.pausedAt : this.state === 'playing' ? this.position : 0;
  }

  async setSource(source: AudioSource) {
    this.checkLive();
    // a file that cannot be read fails to load, as it does on Web Audio
    if ('file' in source) {
      try {
        await source.read();
      } catch (e) {
        throw new AudioPlayerError('Audio source could not be loaded', { cause: e });
      }
    }
    const ms = this.system.durationOf(source);
    if (ms === null) throw new AudioPlayerError('Audio source could not be loaded');
    this.sources.push(source);
    this.stop();
    this.duration = ms;
  }

  protected isLocked() {
    return !this.system.unlocked;
  }
  protected startAt(offsetMs: number) {
    this.position = offsetMs;
  }
  protected halt() {}
  protected applyVolume() {}
  protected applyLooping() {}

  /** Moves playback on by `ms`; the end of a source that does not loop completes it. */
  advance(ms: number) {
    if (this.state !== 'playing' || this.duration === null) return;
    this.position += ms;
    if (this.position < this.duration) return;
    if (this.loop) this.position = this.duration > 0 ? this.position % this.duration : 0;
    else this.ended();
  }
}

/**
 * Players in memory, for tests. Sources decode to `durationMs` (per URL or byte length
 * through `durations`, else 1000 ms); a source whose duration is null fails to load.
 * `advance(ms)` moves every playing player on. Sound counts as unlocked until `lock()`.
 */
export class FakeAudioSystem extends SystemBase {
  private isUnlocked = true;
  durations: (source: AudioSource) => number | null = () => 1000;

  get unlocked() {
    return this.isUnlocked;
  }

  lock() {
    this.isUnlocked = false;
  }

  unlock() {
    if (this.isUnlocked) return;
    this.isUnlocked = true;
    this.notifyUnlocked();
  }

  durationOf(source: AudioSource): number | null {
    return this.durations(source);
  }

  player(id: string): FakePlayer | undefined {
    return this.players.get(id);
  }

  advance(ms: number) {
    for (const p of this.players.values()) p.advance(ms);
  }

  private readonly players = new Map<string, FakePlayer>();

  protected make(id: string, type: AudioContentType, release: (p: PlayerBase) => void) {
    const p = new FakePlayer(this, id, type, (released) => {
      if (this.players.get(id) === released) this.players.delete(id);
      release(released);
    });
    this.players.set(id, p);
    return p;
  }
}

// ---------- the installed system ----------

let current: AudioSystem | null = null;

/** The app's audio: Web Audio unless a test installed another. */
export function audioSystem(): AudioSystem {
  current ??= new WebAudioSystem();
  return current;
}

export function installAudioSystem(system: AudioSystem | null): void {
  current = system;
}
