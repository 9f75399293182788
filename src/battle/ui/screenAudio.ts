/**
 * The battle's sounds through the app's audio service. Each call goes to the service's method of
 * that name when it has one and is silent otherwise, so the battle plays on a build whose audio
 * service does not offer a sound yet.
 */
import type { WordEntry } from '../../words/index.ts';
import type { BattleAudio } from '../battleAudio.ts';

type Maybe = (...args: unknown[]) => unknown;
export type AudioPort = Readonly<Record<string, unknown>>;

const WAIT_CAP_MS = 5000;

function call(port: AudioPort, name: string, ...args: unknown[]): unknown {
  const fn = port[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as Maybe).apply(port, args);
  } catch {
    return undefined;
  }
}

/** Waits for a returned promise, at most 5 s, never failing. */
function settle(v: unknown): Promise<void> {
  if (!v || typeof (v as Promise<unknown>).then !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WAIT_CAP_MS);
    (v as Promise<unknown>).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** The battle's audio for one fighter: word audio and effects by name, the character's sounds by key. */
export function screenAudio(port: AudioPort, characterId: string): BattleAudio {
  const effect = (name: string) => settle(call(port, 'playEffect', name));
  const character = (name: string) => settle(call(port, 'playCharacterSound', characterId, name));
  return {
    playWordAndWait: (w: WordEntry) => settle(call(port, 'playWordAudio', w, { wait: true })),
    async playWordPair(w: WordEntry) {
      await settle(call(port, 'playWordAudio', w, { wait: true }));
      await settle(call(port, 'playChineseAudio', w));
    },
    playChineseAndWait: (w: WordEntry) => settle(call(port, 'playChineseAudio', w)),
    hasChineseAudio: (w: WordEntry) => call(port, 'hasChineseAudio', w) === true,
    speakWord: (w: WordEntry) => void settle(call(port, 'playWordAudio', w)),
    playEffect: (name) => void effect(name),
    playSkillVoice: () => character('voice'),
    waitForSkillVoice: () => settle(call(port, 'waitForSkillVoice')),
    playAttack: (ultimate) => void character(ultimate ? 'ultimate' : 'attack'),
    playImpact: () => void character('impact'),
    playHurt: () => void character('hurt'),
    playOutcome: (name) => character(name),
  };
}
