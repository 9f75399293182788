/**
 * The battle's audio port over the app's audio service: word audio with its spoken stand-ins,
 * effects, the battle music, and the player character's own sounds from its actor.
 */

import {
  AudioService,
  actorAssetsFor,
  type CharacterSoundPlayer,
  characterSoundPlayer,
  chinesePlaybackPath,
  packManager,
  playWordEntry,
  releaseCharacterSounds,
  spokenFallbacks,
  startHomeMusic,
  wordAudioAssetPath,
} from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import type { WordEntry } from '../words/index.ts';
import type { BattleAudioSession } from './battleAudio.ts';
import { battleActorLookup } from './ui/battleFighters.ts';

/** The audio calls the battle makes; the app's service in the app, a twin in tests. */
export type BattleAudioService = Pick<
  typeof AudioService,
  | 'playWordAudio'
  | 'playWordAndWait'
  | 'playWordPair'
  | 'playEffect'
  | 'waitForSkillVoice'
  | 'stopSkillVoice'
  | 'stopWord'
  | 'playMusic'
  | 'battleMusicPath'
>;

const pack = (w: WordEntry) => w.audioPackId || null;
const characterSound = (play: () => Promise<void> | undefined) =>
  inBackground('对战 角色音效失败', async () => play());

/** The port for a battle whose player has these sounds (none: the character is silent). */
export function battleAudioOver(
  service: BattleAudioService,
  sounds: CharacterSoundPlayer | null,
  onClose: () => void,
): BattleAudioSession {
  const zh = (w: WordEntry) => chinesePlaybackPath(w);
  return {
    startMusic: () => {
      service.playMusic(service.battleMusicPath()).catch(reportAs('对战 音乐播放失败'));
    },
    playWordAndWait: (w) => service.playWordAndWait(wordAudioAssetPath(w), pack(w), spokenFallbacks(w).en),
    playWordPair: (w) => playWordEntry(service, w),
    async playChineseAndWait(w) {
      const fallback = spokenFallbacks(w).zh;
      if (zh(w) === '' || !fallback) return;
      await service.playWordAndWait(zh(w), pack(w), fallback);
    },
    hasChineseAudio: (w) => zh(w) !== '' && spokenFallbacks(w).zh !== null,
    speakWord: (w) =>
      inBackground(
        '对战 单词播放失败',
        service.playWordAudio(wordAudioAssetPath(w), pack(w), spokenFallbacks(w).en),
      ),
    playEffect: (name) => inBackground('对战 音效播放失败', service.playEffect(name)),
    playSkillVoice: () => sounds?.playSkillVoice() ?? Promise.resolve(),
    waitForSkillVoice: () => service.waitForSkillVoice(),
    playAttack: (ultimate) => characterSound(() => sounds?.playAttack(ultimate)),
    playImpact: () => characterSound(() => sounds?.playImpact()),
    playHurt: () => characterSound(() => sounds?.playHurt()),
    playOutcome: (name) => sounds?.playOutcome(name) ?? Promise.resolve(),
    dispose() {
      if (sounds) inBackground('对战 声音释放失败', sounds.dispose());
      inBackground('对战 声音释放失败', releaseCharacterSounds());
      inBackground('对战 声音停止失败', service.stopSkillVoice());
      inBackground('对战 声音停止失败', service.stopWord());
      onClose();
    },
  };
}

/** The app's battle audio: the character's sounds come from the actor it fights as. */
export async function appBattleAudio(characterId: string): Promise<BattleAudioSession> {
  let sounds: CharacterSoundPlayer | null = null;
  try {
    sounds = characterSoundPlayer(await actorAssetsFor(packManager(), battleActorLookup, characterId));
  } catch {
    // without its actor the character is silent; word audio and effects still play
  }
  return battleAudioOver(AudioService, sounds, startHomeMusic);
}
