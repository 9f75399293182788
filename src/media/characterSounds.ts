/**
 * One character's own sounds in a battle: attack, impact, hurt, the win or lose call and the skill
 * voice, each on its own channel player (skill, effects, impact and a second effects player)
 * numbered apart from the audio service's. Nothing plays before the app's audio is ready or once
 * the player is disposed; every failure is swallowed.
 */
import type { AudioPlayer, AudioSource } from '../platform/audio.ts';
import { reportAs } from '../platform/failures.ts';
import { type Timer, timers } from '../platform/timers.ts';
import { AudioChannelPlayer, type AudioGate, type GameAudioChannel } from './audioChannels.ts';
import type { CharacterActorAssets } from './characterAssets.ts';

const OUTCOME_LIMIT_MS = 5000;
/** The longest a select voice is waited for, whatever its player reports. */
const SELECT_WAIT_MS = 6000;

export interface CharacterSoundDeps {
  /** The audio service: its foreground, focus and generation gate the players. */
  gate: AudioGate & { readonly ready: boolean };
  /** The source of a named sound of the actor; fails when the actor has none. */
  source(assets: CharacterActorAssets, name: string): Promise<AudioSource>;
}

/** The skill voice's safety time: 9 s, or the voice's length and 3 s more for a long one. */
export function voiceSafetyMs(durationMs: number): number {
  return durationMs > 6000 ? durationMs + 3000 : 9000;
}

interface Wait {
  done: Promise<void>;
  complete(): void;
}

function openWait(): Wait {
  let complete = () => {};
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { done, complete };
}

let ownCounter = 0;

export class CharacterSoundPlayer {
  disposed = false;
  private readonly skill: AudioChannelPlayer;
  private readonly effects: AudioChannelPlayer;
  private readonly impact: AudioChannelPlayer;
  private readonly effects2: AudioChannelPlayer;
  private voiceWait: Wait | null = null;
  private previewWait: Wait | null = null;
  private voiceTimer: Timer | null = null;
  private voiceListener: (() => void) | null = null;

  constructor(
    /** The actor whose sounds play; the shared preview player is handed each new actor. */
    public assets: CharacterActorAssets,
    private readonly deps: CharacterSoundDeps,
  ) {
    const make = (channel: GameAudioChannel) => {
      ownCounter += 1;
      return new AudioChannelPlayer(channel, ownCounter, deps.gate, 'vesko_char_');
    };
    this.skill = make('skill');
    this.effects = make('effects');
    this.impact = make('impact');
    this.effects2 = make('effects');
  }

  canPlay(): boolean {
    return !this.disposed && this.deps.gate.ready;
  }

  /** Ends the waits of the voice and of a preview; never stops a player itself. */
  stop(): void {
    this.voiceTimer?.cancel();
    this.voiceTimer = null;
    const waits = [this.previewWait, this.voiceWait];
    this.previewWait = null;
    this.voiceWait = null;
    for (const w of waits) w?.complete();
  }

  private async start(cp: AudioChannelPlayer, name: string, volume: number): Promise<AudioPlayer | null> {
    const source = await this.deps.source(this.assets, name);
    const ran = await cp.enqueue(async (p) => {
      p.stop();
      await p.setSource(source);
      p.volume = volume;
      await p.play();
      return p;
    });
    return ran ?? null;
  }

  private fire(cp: AudioChannelPlayer, name: string, volume: number): Promise<void> {
    if (!this.canPlay()) return Promise.resolve();
    return this.start(cp, name, volume).then(() => {}, reportAs('角色音效 播放失败'));
  }

  playAttack(ultimate: boolean): Promise<void> {
    return this.fire(this.effects, ultimate ? 'ultimate' : 'attack', 0.8);
  }

  playImpact(): Promise<void> {
    return this.fire(this.impact, 'impact', 0.8);
  }

  playHurt(): Promise<void> {
    return this.fire(this.effects2, 'hurt', 0.9);
  }

  /** The win or lose call, to its end and at most 5 s. */
  async playOutcome(name: 'win' | 'lose'): Promise<void> {
    if (!this.canPlay()) return;
    const wait = openWait();
    let unsubscribe: (() => void) | null = null;
    const limit = timers().setTimer(OUTCOME_LIMIT_MS, wait.complete);
    try {
      const p = await this.start(this.effects2, name, 0.9);
      if (p?.state !== 'playing') return;
      unsubscribe = p.onState((s) => {
        if (s !== 'playing') wait.complete();
      });
      await wait.done;
    } catch {
      // a missing or broken sound ends the wait
    } finally {
      limit.cancel();
      unsubscribe?.();
    }
  }

  /** The skill voice, to its end or its safety time-out; a voice still running is stopped first. */
  async playSkillVoice(): Promise<void> {
    if (!this.canPlay()) return;
    this.stop();
    this.voiceListener?.();
    this.voiceListener = null;
    const wait = openWait();
    this.voiceWait = wait;
    try {
      const source = await this.deps.source(this.assets, 'voice');
      const started = await this.skill.enqueue(async (p) => {
        if (this.voiceWait !== wait) return false;
        this.voiceListener = p.onState((s) => {
          if ((s === 'completed' || s === 'disposed') && this.voiceWait === wait) this.stop();
        });
        p.stop();
        await p.setSource(source);
        p.volume = 1;
        await p.play();
        if (p.state !== 'playing') return false;
        const duration = p.durationMs ?? 0;
        if (this.voiceWait === wait) {
          this.voiceTimer = timers().setTimer(voiceSafetyMs(duration), () => {
            if (this.voiceWait !== wait) return;
            this.stop();
            this.skill.enqueue((q) => q.stop()).catch(reportAs('角色语音 停止失败'));
          });
        }
        return true;
      });
      if (started !== true && this.voiceWait === wait) this.stop();
    } catch {
      if (this.voiceWait === wait) this.stop();
    }
    await wait.done;
  }

  /**
   * The actor's `select` call on the skill player, to its end, at most its length and 2 s (4 s at
   * least) by its own timer and 6 s in all. A stop (`stop`, `stopSkill`) ends the wait, and a call
   * cut off that way never starts its sound afterwards.
   */
  async playSelectClip(): Promise<void> {
    if (!this.canPlay()) return;
    const wait = openWait();
    this.previewWait = wait;
    const limit = timers().setTimer(SELECT_WAIT_MS, wait.complete);
    const held: { safety: Timer | null; unsubscribe: (() => void) | null } = {
      safety: null,
      unsubscribe: null,
    };
    try {
      const source = await this.deps.source(this.assets, 'select');
      const started = await this.skill.runWhenReady(async (p) => {
        if (this.previewWait !== wait) return false;
        held.unsubscribe = p.onState((s) => {
          if (s === 'completed' || s === 'disposed') wait.complete();
        });
        p.stop();
        await p.setSource(source);
        p.volume = 1;
        await p.play();
        held.safety = timers().setTimer(Math.max((p.durationMs ?? 0) + 2000, 4000), wait.complete);
        return true;
      });
      if (started !== true) wait.complete();
    } catch {
      wait.complete();
    }
    await wait.done;
    if (this.previewWait === wait) this.previewWait = null;
    limit.cancel();
    held.safety?.cancel();
    held.unsubscribe?.();
  }

  /** `stop`, then a stop queued on the skill player when it has one. */
  async stopSkill(): Promise<void> {
    this.stop();
    if (!this.skill.createdPlayer) return;
    await this.skill.enqueue((p) => p.stop()).catch(reportAs('角色语音 停止失败'));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stop();
    this.voiceListener?.();
    this.voiceListener = null;
    await Promise.all([this.skill, this.effects, this.impact, this.effects2].map((cp) => cp.dispose()));
  }
}

/** The shared preview player (the character shop's select voices), with its generation. */
const previewSlot: { player: CharacterSoundPlayer | null; generation: number } = {
  player: null,
  generation: 0,
};

/**
 * A character's select voice on the shared preview player, made on first use and handed these
 * assets. Only the newest request plays: an older one still stopping the previous voice ends there,
 * and one that already plays is cut off by the newer one's stop.
 */
export async function playSharedSelectVoice(
  assets: CharacterActorAssets,
  deps: CharacterSoundDeps,
): Promise<void> {
  const noted = ++previewSlot.generation;
  previewSlot.player ??= new CharacterSoundPlayer(assets, deps);
  const player = previewSlot.player;
  player.assets = assets;
  await player.stopSkill();
  if (previewSlot.generation !== noted || previewSlot.player !== player) return;
  await player.playSelectClip();
}

/** Stops and releases the shared preview player; a preview still starting sees the new generation. */
export async function releaseCharacterSounds(): Promise<void> {
  previewSlot.generation += 1;
  const p = previewSlot.player;
  previewSlot.player = null;
  if (!p) return;
  await p.stopSkill();
  await p.dispose();
}
