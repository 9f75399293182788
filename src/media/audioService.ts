/**
 * The sounds screens ask for by name: a word's pronunciation (English, then Chinese), short UI
 * effects, the looping music of the home screens and the battle, and a character's skill voice
 * during which the other channels are ducked. Everything is silent while sound may not play.
 */
import type { AudioPlayer, AudioSource } from '../platform/audio.ts';
import type { SpeechLang } from '../platform/audioSpeech.ts';
import { inBackground, reportAs, reportFailure } from '../platform/failures.ts';
import type { GameAudioChannel } from './audioChannels.ts';
import { AudioCore, type AudioDeps, sourceName } from './audioCore.ts';

export const WORD_AUDIO_PREFIX = 'assets/audio/words/';
const WORD_END_LIMIT_MS = 5000;
const PAIR_PAUSE_MS = 120;
const HOME_MUSIC = 'sounds/bgm_home.mp3';
const BATTLE_MUSIC = 'sounds/bgm_battle.mp3';

/** What speaks a word when no recorded file of it is on the device. */
export interface SpokenFallback {
  text: string;
  lang: SpeechLang;
}

interface Playback {
  done: Promise<void>;
  finish(): void;
}

function openPlayback(): Playback {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { done, finish };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A player path: built-in assets are named relative to `assets/`. */
function playerAssetPath(path: string): string {
  return path.startsWith('assets/') ? path.slice('assets/'.length) : path;
}

export class AudioServiceImpl extends AudioCore {
  private wordPlayback: Playback | null = null;
  private wordListener: (() => void) | null = null;
  skillGeneration = 0;
  private skillVoice: Playback | null = null;
  private skillListener: (() => void) | null = null;
  private skillTimer: ReturnType<typeof setTimeout> | null = null;
  wantedMusic: string | null = null;
  private startingMusic: string | null = null;
  playingMusic: string | null = null;

  constructor(deps: AudioDeps) {
    super(deps);
  }

  private trace(kind: 'play' | 'stop' | 'speak', channel: GameAudioChannel, source: string, volume: number) {
    this.deps.trace?.({ kind, channel, source, volume });
  }

  private async play(channel: GameAudioChannel, p: AudioPlayer, source: AudioSource): Promise<void> {
    const volume = this.channelVolume(channel);
    await p.setSource(source);
    // Loading takes a while: the app may have left the foreground meanwhile.
    if (!this.mayPlay) return;
    p.volume = volume;
    await p.play();
    this.trace('play', channel, sourceName(source), volume);
  }

  // ---------- words ----------

  private finishWordPlayback(): void {
    const w = this.wordPlayback;
    this.wordPlayback = null;
    w?.finish();
  }

  private cancelWordListener(): void {
    this.wordListener?.();
    this.wordListener = null;
  }

  private async wordSource(path: string, packId: string | null): Promise<AudioSource | null> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = path.startsWith('cloud:')
      ? this.deps.cachedMediaFile(path)
      : await this.deps.localWordAudio(name, packId);
    if (file) return this.deps.fileSource(file);
    if (path.startsWith('cloud:')) return null;
    // Word audio shipped inside the app serves before speech does.
    if (path.startsWith(WORD_AUDIO_PREFIX)) {
      return this.deps.builtInWordAudio(name) ? this.deps.assetSource(playerAssetPath(path)) : null;
    }
    return this.deps.assetSource(playerAssetPath(path));
  }

  /** True when the sound (or its spoken stand-in) started. Not while a skill voice plays. */
  async playWordAudio(
    path: string,
    audioPackId?: string | null,
    fallback?: SpokenFallback | null,
  ): Promise<boolean> {
    if (!this.canPlay() || this.isSkillVoicePlaying()) return false;
    try {
      const started = await this.playerFor('word').enqueue(async (p) => {
        if (!this.canPlay() || this.isSkillVoicePlaying()) return false;
        this.cancelWordListener();
        p.stop();
        this.deps.speech().cancel();
        this.finishWordPlayback();
        const source = await this.wordSource(path, audioPackId ?? null);
        const playback = openPlayback();
        if (!source) {
          if (!fallback || !this.deps.speech().canSpeak(fallback.lang)) return false;
          this.wordPlayback = playback;
          const volume = this.channelVolume('word');
          this.trace('speak', 'word', `${fallback.lang}:${fallback.text}`, volume);
          const spoken = () => {
            if (this.wordPlayback === playback) this.finishWordPlayback();
          };
          // A voice that fails ends the word's playback all the same, so nobody waits for it.
          this.deps
            .speech()
            .speak(fallback.text, fallback.lang, volume)
            .then(spoken, (e: unknown) => {
              spoken();
              reportFailure('单词 朗读失败', e);
            });
          return true;
        }
        this.wordPlayback = playback;
        this.wordListener = p.onState((s) => {
          if ((s === 'completed' || s === 'stopped' || s === 'disposed') && this.wordPlayback === playback) {
            this.finishWordPlayback();
          }
        });
        try {
          await this.play('word', p, source);
          return true;
        } catch {
          if (this.wordPlayback === playback) this.finishWordPlayback();
          return false;
        }
      });
      return started === true;
    } catch {
      return false;
    }
  }

  async waitWordEnd(): Promise<void> {
    const w = this.wordPlayback;
    if (!w) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<void>((r) => {
      timer = setTimeout(r, WORD_END_LIMIT_MS);
    });
    await Promise.race([w.done, limit]);
    if (timer) clearTimeout(timer);
    if (this.wordPlayback === w) {
      this.deps.speech().cancel();
      this.finishWordPlayback();
    }
  }

  async playWordAndWait(path: string, audioPackId?: string | null, fallback?: SpokenFallback | null) {
    if (await this.playWordAudio(path, audioPackId, fallback)) await this.waitWordEnd();
  }

  /** English, its end, 120 ms, then Chinese and its end; the Chinese plays also when the English did not. */
  async playWordPair(
    englishPath: string,
    chinesePath: string,
    audioPackId?: string | null,
    fallbacks?: { en?: SpokenFallback | null; zh?: SpokenFallback | null },
  ): Promise<void> {
    if (!this.canPlay() || this.isSkillVoicePlaying()) return;
    if (await this.playWordAudio(englishPath, audioPackId, fallbacks?.en)) {
      await this.waitWordEnd();
      await sleep(PAIR_PAUSE_MS);
    }
    if (chinesePath !== '' && (await this.playWordAudio(chinesePath, audioPackId, fallbacks?.zh))) {
      await this.waitWordEnd();
    }
  }

  async stopWord(): Promise<void> {
    this.finishWordPlayback();
    this.cancelWordListener();
    this.deps.speech().cancel();
    await this.channelPlayers
      .get('word')
      ?.enqueue((p) => p.stop())
      .catch(reportAs('单词 停止失败'));
    this.finishWordPlayback();
  }

  // ---------- effects ----------

  /** Plays `sounds/<name>.wav`; a newer effect cuts the previous one. */
  async playEffect(name: string): Promise<void> {
    if (!this.canPlay()) return;
    await this.playerFor('effects')
      .enqueue(async (p) => {
        p.stop();
        await this.play('effects', p, this.deps.assetSource(`sounds/${name}.wav`));
      })
      .catch(reportAs('音效 播放失败'));
  }

  // ---------- music ----------

  homeMusicPath(): string {
    const t = this.deps.audioSection().home;
    return typeof t === 'string' && t.trim() !== '' ? t : HOME_MUSIC;
  }

  battleMusicPath(): string {
    const t = this.deps.audioSection().battle;
    return typeof t === 'string' && t.trim() !== '' ? t : BATTLE_MUSIC;
  }

  async playMusic(track: string): Promise<void> {
    this.wantedMusic = track;
    if (!this.ready || !this.deps.musicOn() || !this.mayPlay) return;
    this.startingMusic = track;
    const cp = this.playerFor('music');
    try {
      if (track === this.playingMusic) {
        await cp.enqueue((p) => {
          p.volume = this.channelVolume('music');
        });
        return;
      }
      // A cloud track that did not come leaves the built-in music in its place (below).
      if (track.startsWith('cloud:')) await this.deps.ensureMedia(track).catch(() => null);
      if (this.startingMusic !== track || !this.mayPlay) return;
      const file = track.startsWith('cloud:') ? this.deps.cachedMediaFile(track) : null;
      const text =
        track.startsWith('cloud:') && !file
          ? track === this.battleMusicPath()
            ? BATTLE_MUSIC
            : HOME_MUSIC
          : track;
      await cp.enqueue(async (p) => {
        if (this.startingMusic !== track || !this.mayPlay) return;
        // Callers that asked while an earlier start of this track waited in the queue find it playing.
        if (this.playingMusic === text && p.state === 'playing') {
          p.volume = this.channelVolume('music');
          return;
        }
        p.looping = true;
        p.stop();
        const source = file ? await this.deps.fileSource(file) : this.deps.assetSource(playerAssetPath(text));
        await this.play('music', p, source);
        this.playingMusic = this.mayPlay ? text : null;
      });
    } catch {
      // music is a nicety; a failed track stays silent
    }
  }

  startHomeMusic(): Promise<void> {
    return this.playMusic(this.homeMusicPath());
  }

  async stopMusic(): Promise<void> {
    this.wantedMusic = null;
    this.startingMusic = null;
    this.playingMusic = null;
    const cp = this.channelPlayers.get('music');
    if (!cp) return;
    await cp
      .enqueue((p) => {
        p.stop();
        this.trace('stop', 'music', '', 0);
      })
      .catch(reportAs('音乐 停止失败'));
  }

  /** The music slider moves (a value) or is let go (null): the music follows at once. */
  async previewMusicVolume(value: number | null): Promise<void> {
    this.musicPreview = value === null ? null : Math.min(1, Math.max(0, value));
    await this.applyVolumes();
    if (this.deps.musicOn() && this.playingMusic === null) {
      await this.playMusic(this.wantedMusic ?? this.homeMusicPath());
    }
  }

  // ---------- skill voice ----------

  override isSkillVoicePlaying(): boolean {
    return this.skillVoice !== null;
  }

  finishSkillVoice(voice: Playback | null = this.skillVoice): void {
    if (!voice || voice !== this.skillVoice) return;
    if (this.skillTimer) clearTimeout(this.skillTimer);
    this.skillTimer = null;
    voice.finish();
    this.skillVoice = null;
    inBackground('声音 音量设置失败', this.applyVolumes());
  }

  /** A character's skill voice; music drops to a fifth and effects to 0.38 while it plays. */
  async playSkillVoice(characterId: string): Promise<void> {
    if (!this.canPlay()) return;
    const noted = ++this.skillGeneration;
    const old = this.channelPlayers.get('skill');
    this.channelPlayers.delete('skill');
    this.finishSkillVoice();
    this.skillListener?.();
    this.skillListener = null;
    if (old) await old.dispose();
    if (this.skillGeneration !== noted || !this.canPlay()) return;
    const voice = openPlayback();
    this.skillVoice = voice;
    const cp = this.playerFor('skill');
    await this.applyVolumes();
    if (this.skillGeneration !== noted) return;
    try {
      const ran = await cp.enqueue(async (p) => {
        this.skillListener = p.onState((s) => {
          if (s === 'completed' || s === 'disposed') this.finishSkillVoice(voice);
        });
        const ref = this.deps.characterVoice(characterId);
        const file =
          typeof ref === 'string' && ref.startsWith('cloud:') ? this.deps.cachedMediaFile(ref) : null;
        const source = file
          ? await this.deps.fileSource(file)
          : this.deps.assetSource(`sounds/skill_${characterId}.mp3`);
        await this.play('skill', p, source);
        const duration = p.durationMs;
        if (this.skillVoice === voice) {
          this.skillTimer = setTimeout(
            () => {
              if (this.skillVoice !== voice) return;
              cp.enqueue((q) => q.stop()).catch(reportAs('角色语音 停止失败'));
              this.finishSkillVoice(voice);
            },
            this.deps.skillVoiceTimeout(characterId, duration),
          );
        }
        return true;
      });
      if (ran !== true) this.finishSkillVoice(voice);
    } catch {
      this.finishSkillVoice(voice);
    }
    await voice.done;
  }

  /** The end of the skill voice the service is playing, when one is. */
  waitForSkillVoice(): Promise<void> {
    return this.skillVoice?.done ?? Promise.resolve();
  }

  async stopSkillVoice(): Promise<void> {
    this.skillGeneration += 1;
    this.finishSkillVoice();
    this.skillListener?.();
    this.skillListener = null;
    const cp = this.channelPlayers.get('skill');
    this.channelPlayers.delete('skill');
    await cp?.dispose();
  }

  // ---------- pause and resume ----------

  pauseAll(): void {
    this.skillGeneration += 1;
    this.deps.speech().cancel();
    this.finishWordPlayback();
    this.finishSkillVoice();
    this.playingMusic = null;
    this.stopAllPlayers();
    this.trace('stop', 'music', 'pause-all', 0);
  }

  resumeMusic(): void {
    if (this.wantedMusic !== null) inBackground('音乐 播放失败', this.playMusic(this.wantedMusic));
  }

  installHooks(): void {
    this.pauseAllHook = () => this.pauseAll();
    this.resumeHook = () => this.resumeMusic();
    this.installNativeHandler();
  }
}
