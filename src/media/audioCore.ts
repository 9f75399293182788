/**
 * The audio service's channels, volumes, focus and foreground. Sound stops at once when the app
 * leaves the foreground or loses the audio focus; returning asks for the focus again and the
 * wanted music restarts. Word audio, effects, music and skill voices build on this (audioService.ts).
 */
import type { AudioSource, AudioSystem } from '../platform/audio.ts';
import type { SpeechVoices } from '../platform/audioSpeech.ts';
import { CHANNELS, type ChannelRegistry, type MethodCall, MissingPluginError } from '../platform/channels.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import {
  AudioChannelPlayer,
  type AudioGate,
  type GameAudioChannel,
  liveChannelPlayers,
} from './audioChannels.ts';

/** What the service reads from the rest of the app; the app wires the real ones, tests their own. */
export interface AudioDeps {
  system(): AudioSystem;
  channels(): ChannelRegistry;
  speech(): SpeechVoices;
  /** The music setting (`zapkey.music`) and the stored music volume (`zapkey.musicVolume`). */
  musicOn(): boolean;
  storedMusicVolume(): number;
  /** A built-in asset path (relative to `assets/`) as a source. */
  assetSource(path: string): AudioSource;
  /** Bytes of a file named by the path a pack lookup or the media cache gave. */
  fileSource(path: string): Promise<AudioSource>;
  /** The path of a word's file in an installed audio pack. */
  localWordAudio(fileName: string, packId: string | null): Promise<string | null>;
  /** Built-in word audio shipped with the app (file names under `assets/audio/words/`). */
  builtInWordAudio(fileName: string): boolean;
  cachedMediaFile(ref: string): string | null;
  ensureMedia(ref: string): Promise<unknown>;
  /** `audio.home` and `audio.battle` of the adopted document. */
  audioSection(): Readonly<Record<string, unknown>>;
  /** The `voice` of a character's rules entry. */
  characterVoice(id: string): unknown;
  skillVoiceTimeout(id: string, durationMs: number | null): number;
  /** Hears each sound as it plays: the browser tests' build alone hands one in. */
  trace?(event: AudioTraceEvent): void;
}

export interface AudioTraceEvent {
  kind: 'play' | 'stop' | 'volume' | 'speak';
  channel: GameAudioChannel;
  source: string;
  volume: number;
}

const DUCKED_EFFECTS = 0.38;
const DUCKED_MUSIC = 0.2;

export function sourceName(source: AudioSource): string {
  if ('url' in source) return source.url;
  return 'file' in source ? source.file : `${source.bytes.length} bytes`;
}

export class AudioCore implements AudioGate {
  ready = false;
  readonly channelPlayers = new Map<GameAudioChannel, AudioChannelPlayer>();
  nextIndex = 0;
  generation = 0;
  foreground = true;
  focusLost = false;
  focusGranted = false;
  private focusRequest: Promise<boolean> | null = null;
  nativeHandlerInstalled = false;
  pauseAllHook: (() => void) | null = null;
  resumeHook: (() => void) | null = null;
  /** The music volume slider's value while the finger moves it. */
  musicPreview: number | null = null;
  /** Open while a skill voice plays (set by the skill voice, audioService.ts). */
  protected skillVoiceOpen = false;

  constructor(readonly deps: AudioDeps) {}

  system(): AudioSystem {
    return this.deps.system();
  }

  get mayPlay(): boolean {
    return this.foreground && !this.focusLost;
  }

  canPlay(): boolean {
    return this.ready && this.mayPlay;
  }

  isSkillVoicePlaying(): boolean {
    return this.skillVoiceOpen;
  }

  musicVolume(): number {
    if (!this.deps.musicOn()) return 0;
    const v = this.musicPreview ?? this.deps.storedMusicVolume();
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  }

  channelVolume(channel: GameAudioChannel): number {
    const ducked = this.isSkillVoicePlaying();
    switch (channel) {
      case 'word':
        return 0.95;
      case 'skill':
        return 1;
      case 'effects':
      case 'impact':
        return ducked ? DUCKED_EFFECTS : 0.8;
      case 'music':
        return this.musicVolume() * (ducked ? DUCKED_MUSIC : 1);
    }
  }

  /** A channel player numbered by the service's counter (others use their own). */
  newChannelPlayer(channel: GameAudioChannel): AudioChannelPlayer {
    this.nextIndex += 1;
    return new AudioChannelPlayer(channel, this.nextIndex, this);
  }

  playerFor(channel: GameAudioChannel): AudioChannelPlayer {
    let p = this.channelPlayers.get(channel);
    if (!p) {
      p = this.newChannelPlayer(channel);
      this.channelPlayers.set(channel, p);
    }
    return p;
  }

  // ---------- focus and foreground ----------

  ensureFocus(): Promise<boolean> {
    if (!this.mayPlay) return Promise.resolve(false);
    if (this.focusGranted) return Promise.resolve(true);
    if (!this.focusRequest) {
      const req = this.requestFocus().finally(() => {
        if (this.focusRequest === req) this.focusRequest = null;
      });
      this.focusRequest = req;
    }
    return this.focusRequest;
  }

  async requestFocus(): Promise<boolean> {
    let granted: unknown;
    try {
      granted = await this.deps.channels().invokeMethod(CHANNELS.audio, 'requestFocus');
    } catch (e) {
      if (!(e instanceof MissingPluginError)) return false;
      granted = true;
    }
    if (granted === false) {
      this.focusLost = true;
      this.pauseAllHook?.();
      return false;
    }
    this.focusGranted = this.mayPlay;
    return this.focusGranted;
  }

  onNativeEvent(call: MethodCall): void {
    if (call.method === 'focus') this.setFocusLost(call.args !== true);
    else if (call.method === 'foreground')
      inBackground('声音 前后台切换失败', this.setForeground(call.args === true));
  }

  installNativeHandler(): void {
    if (this.nativeHandlerInstalled) return;
    this.deps.channels().setMethodCallHandler(CHANNELS.audio, (call) => this.onNativeEvent(call));
    this.nativeHandlerInstalled = true;
  }

  setFocusLost(lost: boolean): void {
    if (lost) this.generation += 1;
    this.focusLost = lost;
    this.focusGranted = lost ? false : this.foreground;
    if (!this.foreground || lost) this.pauseAllHook?.();
    else this.resumeHook?.();
  }

  async setForeground(value: boolean): Promise<void> {
    const was = this.foreground;
    this.foreground = value;
    if (!value) {
      this.focusGranted = false;
      this.generation += 1;
      this.pauseAllHook?.();
      return;
    }
    if (was) return;
    this.focusLost = false;
    if (await this.ensureFocus()) this.resumeHook?.();
  }

  // ---------- stopping and volumes ----------

  stopAllPlayers(): void {
    for (const cp of liveChannelPlayers) {
      const p = cp.createdPlayer;
      if (!p) continue;
      try {
        p.stop();
      } catch {
        // a released player
      }
    }
  }

  async applyVolumes(): Promise<void> {
    for (const channel of ['music', 'effects', 'impact'] as const) {
      const cp = this.channelPlayers.get(channel);
      if (!cp) continue;
      await cp
        .enqueue((p) => {
          p.volume = this.channelVolume(channel);
          this.deps.trace?.({ kind: 'volume', channel, source: '', volume: p.volume });
        })
        .catch(reportAs('声音 音量设置失败'));
    }
  }
}
