/** The sounds a battle round waits on; the app supplies the audio service, tests a silent one. */
import type { WordEntry } from '../words/index.ts';

export interface BattleAudio {
  /** The English audio of the word, to its end (at most 5 s). */
  playWordAndWait(word: WordEntry): Promise<void>;
  /** The English audio, 120 ms, then the Chinese audio, each to its end. */
  playWordPair(word: WordEntry): Promise<void>;
  /** The Chinese audio of the word to its end; resolves at once without one. */
  playChineseAndWait(word: WordEntry): Promise<void>;
  hasChineseAudio(word: WordEntry): boolean;
  /** Starts the English audio of the shown word. */
  speakWord(word: WordEntry): void;
  playEffect(name: 'correct' | 'wrong'): void;
  /** The character's skill voice, to its end or its safety time-out. */
  playSkillVoice(): Promise<void>;
  /** A skill voice the audio service itself is playing, when one is. */
  waitForSkillVoice(): Promise<void>;
  playAttack(ultimate: boolean): void;
  playImpact(): void;
  playHurt(): void;
  /** The win or lose sound, to its end (at most 5 s). */
  playOutcome(name: 'win' | 'lose'): Promise<void>;
}

/** A battle page's sounds for its player's character; `dispose` when the page closes. */
export interface BattleAudioSession extends BattleAudio {
  /** The battle music, started once the first question is up. */
  startMusic(): void;
  dispose(): void;
}

const done = () => Promise.resolve();

export const SILENT_AUDIO: BattleAudio = {
  playWordAndWait: done,
  playWordPair: done,
  playChineseAndWait: done,
  hasChineseAudio: () => false,
  speakWord: () => {},
  playEffect: () => {},
  playSkillVoice: done,
  waitForSkillVoice: done,
  playAttack: () => {},
  playImpact: () => {},
  playHurt: () => {},
  playOutcome: done,
};
