import { describe, expect, it } from 'vitest';
import { makeWordEntry } from '../words/index.ts';
import { type BattleAudioService, battleAudioOver } from './mediaBattleAudio.ts';

function fakeService() {
  const calls: string[] = [];
  const service: BattleAudioService = {
    playWordAudio: async (path, pack, fallback) => {
      calls.push(`word ${path} ${pack} ${fallback?.lang}:${fallback?.text}`);
      return true;
    },
    playWordAndWait: async (path, pack, fallback) => {
      calls.push(`wait ${path} ${pack} ${fallback?.lang}:${fallback?.text}`);
    },
    playWordPair: async (en, zh) => {
      calls.push(`pair ${en} ${zh}`);
    },
    playEffect: async (name) => {
      calls.push(`effect ${name}`);
    },
    waitForSkillVoice: async () => {},
    stopSkillVoice: async () => {
      calls.push('stop skill');
    },
    stopWord: async () => {
      calls.push('stop word');
    },
    playMusic: async (track) => {
      calls.push(`music ${track}`);
    },
    battleMusicPath: () => 'sounds/bgm_battle.mp3',
  };
  return { service, calls };
}

describe('the battle audio port over the audio service', () => {
  it('speaks words by their audio paths with spoken stand-ins, and ends with the home music', async () => {
    const { service, calls } = fakeService();
    let closed = 0;
    const audio = battleAudioOver(service, null, () => closed++);
    const w = makeWordEntry({ word: 'cat', zh: '猫', emoji: '🐱', term: '3上', audioPackId: 'audio_pep_3a' });
    await audio.playWordAndWait(w);
    audio.speakWord(w);
    await audio.playChineseAndWait(w);
    await audio.playWordPair(w);
    audio.playEffect('correct');
    // the character's own sounds are silent without its actor
    await audio.playSkillVoice();
    await audio.playOutcome('win');
    audio.dispose();
    expect(calls).toEqual([
      'music sounds/bgm_battle.mp3',
      'wait assets/audio/words/en_cat.mp3 audio_pep_3a en:cat',
      'word assets/audio/words/en_cat.mp3 audio_pep_3a en:cat',
      'wait assets/audio/words/zh_cat.mp3 audio_pep_3a zh:猫',
      'pair assets/audio/words/en_cat.mp3 assets/audio/words/zh_cat.mp3',
      'effect correct',
      'stop skill',
      'stop word',
    ]);
    expect(closed).toBe(1);
    expect(audio.hasChineseAudio(w)).toBe(true);
  });
});
