/**
 * The story page's own player: the audio of the story or of one material, fetched once per page,
 * checked, written to the temporary directory as `story_<sha>.mp3` and played from there. One
 * audio plays at a time; a tap on the playing row pauses it, the next tap resumes it.
 */
import type { AudioPlayer, PlayerState } from '../../platform/audio.ts';
import type { Directory } from '../../platform/files.ts';
import { copyText } from '../../server/copy/index.ts';
import { AccountApiError, type StoryMaterial, type StorySummary } from '../../server/http/index.ts';

/** The page's channel player, as the media layer makes it (word channel). */
export interface StoryChannel {
  player(): Promise<AudioPlayer | null>;
  readonly createdPlayer: AudioPlayer | null;
  enqueue<T>(op: (p: AudioPlayer) => T | Promise<T>): Promise<T | undefined>;
  runWhenReady<T>(op: (p: AudioPlayer) => T | Promise<T>): Promise<T | undefined>;
  dispose(): Promise<void>;
}

export interface StoryAudioDeps {
  channel: StoryChannel;
  fetchAudio(target: { id: string; materialId: string | null; sha: string }): Promise<Uint8Array>;
  tempDirectory(): Promise<Directory>;
  stopMusic(): Promise<void>;
  stopWord(): Promise<void>;
  /** The page is open and its learner current. */
  isLive(): boolean;
  onChange(): void;
  /** How often the position is read while playing. */
  positionEveryMs?: number;
}

export const storyAudioFileName = (sha: string) => `story_${sha}.mp3`;

export class StoryAudio {
  playing = false;
  positionMs = 0;
  currentSha: string | null = null;
  currentPath: string | null = null;
  /** The files this page wrote, by digest; they live as long as the page. */
  private readonly cache = new Map<string, string>();
  private subscribed = false;
  private unsubscribe: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    private readonly story: StorySummary,
    private readonly deps: StoryAudioDeps,
  ) {}

  /** The play/pause toggle of one audio: a material, or null for the story's own. */
  async playMaterial(material: StoryMaterial | null): Promise<void> {
    const target = material ?? this.story;
    const sha = target.audioSha256;
    if (typeof sha !== 'string') throw new AccountApiError(copyText('story_unavailable'));
    if (this.playing && this.currentSha === sha) {
      this.pause();
      return;
    }
    await this.deps.stopMusic();
    await this.deps.stopWord();
    let path = this.cache.get(sha);
    if (path === undefined) {
      const bytes = await this.deps.fetchAudio({
        id: String(this.story.id ?? ''),
        materialId: material ? String(material.id ?? '') : null,
        sha,
      });
      if (!this.live()) return;
      const dir = await this.deps.tempDirectory();
      const name = storyAudioFileName(sha);
      await dir.write(name, bytes);
      path = name;
      this.cache.set(sha, path);
    }
    if (!this.live()) return;
    const player = await this.deps.channel.player();
    if (!player) throw new AccountApiError(copyText('story_unavailable'));
    this.subscribe(player);
    if (player.state === 'paused' && this.currentSha === sha) {
      await this.deps.channel.enqueue(async (p) => {
        this.playing = true;
        await p.resume();
      });
      return;
    }
    this.positionMs = 0;
    this.currentSha = sha;
    this.currentPath = path;
    const file = path;
    await this.deps.channel.runWhenReady(async (p) => {
      const dir = await this.deps.tempDirectory();
      await p.play({ bytes: await dir.readBytes(file) });
    });
  }

  /** Pauses the page's player when it exists. */
  pause(): void {
    this.deps.channel.createdPlayer?.pause();
  }

  private live(): boolean {
    return !this.disposed && this.deps.isLive();
  }

  private subscribe(player: AudioPlayer): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.unsubscribe = player.onState((state: PlayerState) => {
      if (!this.live()) return;
      this.playing = state === 'playing';
      this.positionMs = player.positionMs;
      if (this.playing) this.startTicker(player);
      else this.stopTicker();
      this.deps.onChange();
    });
  }

  private startTicker(player: AudioPlayer): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (!this.live()) return;
      this.positionMs = player.positionMs;
      this.deps.onChange();
    }, this.deps.positionEveryMs ?? 250);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Cancels the subscriptions and releases the player. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopTicker();
    this.unsubscribe?.();
    this.unsubscribe = null;
    await this.deps.channel.dispose();
  }
}
