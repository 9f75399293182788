/**
 * One platform player behind each sound channel, driven through its own serial chain of
 * operations. Operations queued before the app left the foreground or lost the audio focus
 * are dropped (the playback generation moved on); a failing operation never blocks the next.
 */
import type { AudioContentType, AudioPlayer, AudioSystem } from '../platform/audio.ts';

export type GameAudioChannel = 'word' | 'effects' | 'music' | 'impact' | 'skill';

/** The audio context a channel's player is made with. */
function audioContextFor(channel: GameAudioChannel): AudioContentType {
  if (channel === 'word' || channel === 'skill') return 'speech';
  if (channel === 'music') return 'music';
  return 'sonification';
}

/** What a channel player asks of the audio service before each operation. */
export interface AudioGate {
  readonly generation: number;
  /** In the foreground and the focus not lost. */
  readonly mayPlay: boolean;
  readonly nativeHandlerInstalled: boolean;
  ensureFocus(): Promise<boolean>;
  system(): AudioSystem;
}

/** Every live channel player of the process, whoever owns it. */
export const liveChannelPlayers = new Set<AudioChannelPlayer>();

export type ChannelOperation<T> = (player: AudioPlayer) => T | Promise<T>;

export class AudioChannelPlayer {
  private creation: Promise<AudioPlayer | null> | null = null;
  private created: AudioPlayer | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  disposed = false;

  constructor(
    readonly channel: GameAudioChannel,
    readonly index: number,
    private readonly gate: AudioGate,
    /** Players numbered by another counter than the service's carry their own prefix. */
    private readonly prefix = 'vesko_',
  ) {
    liveChannelPlayers.add(this);
  }

  get id(): string {
    return `${this.prefix}${this.channel}_${this.index}`;
  }

  /** The created platform player, when there is one. */
  get createdPlayer(): AudioPlayer | null {
    return this.created;
  }

  private createPlayer(): Promise<AudioPlayer | null> {
    let p: AudioPlayer | null = null;
    try {
      p = this.gate.system().createPlayer(this.id, audioContextFor(this.channel));
      if (this.disposed) {
        p.release();
        return Promise.resolve(null);
      }
      this.created = p;
      return Promise.resolve(p);
    } catch {
      p?.release();
      return Promise.resolve(null);
    }
  }

  player(): Promise<AudioPlayer | null> {
    if (this.disposed) return Promise.resolve(null);
    this.creation ??= this.createPlayer();
    return this.creation;
  }

  /** The created player (waiting for a creation in progress); none once disposed. */
  async currentPlayer(): Promise<AudioPlayer | null> {
    if (this.disposed || !this.creation) return null;
    const p = await this.creation;
    return this.disposed ? null : p;
  }

  private async runChecked<T>(noted: number, op: ChannelOperation<T>): Promise<T | undefined> {
    if (this.disposed) return undefined;
    const p = await this.player();
    if (!p || this.disposed) return undefined;
    const gate = this.gate;
    if (noted !== gate.generation || !gate.mayPlay) return undefined;
    if (gate.nativeHandlerInstalled && !(await gate.ensureFocus())) return undefined;
    try {
      return await op(p);
    } finally {
      if (!gate.mayPlay) p.stop();
    }
  }

  /** Queues an operation; its result (or error) reaches only this caller. */
  enqueue<T>(op: ChannelOperation<T>): Promise<T | undefined> {
    const noted = this.gate.generation;
    const run = this.chain.then(() => this.runChecked(noted, op));
    this.chain = run.catch(() => {}); // the chain only orders: each failure goes to its caller with `run`
    return run;
  }

  /** Waits only for the player's creation, then becomes the new end of the chain. */
  runWhenReady<T>(op: ChannelOperation<T>): Promise<T | undefined> {
    const noted = this.gate.generation;
    const run = this.player().then(() => this.runChecked(noted, op));
    const prev = this.chain;
    this.chain = Promise.all([prev, run.catch(() => {})]); // as in enqueue
    return run;
  }

  async dispose(): Promise<void> {
    liveChannelPlayers.delete(this);
    this.disposed = true;
    // Waits for what runs; each failure has gone to its own caller, and a player never made has nothing to free.
    await this.chain.catch(() => {});
    await this.creation?.catch(() => null); // a player never made has nothing to free
    this.created?.release();
    this.created = null;
  }
}
