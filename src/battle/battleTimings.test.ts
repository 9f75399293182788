import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { builtinActorAssets, builtinClip } from './actorAssets.ts';
import {
  attackLengthMs,
  clipStrikeMs,
  outcomeClipHold,
  outcomeDelayMs,
  planAttack,
  preAnswerDelayMs,
  skillVoiceTimeout,
} from './battleTimings.ts';
import { nezhaAssets } from './testing/memoryRecords.ts';

afterEach(() => resetRulesStoreForTests());

const adopt = (rules: Record<string, unknown>) => RulesStore.adopt({ revision: 1, rules });
const ranged = () =>
  builtinActorAssets('archer', {
    attack: builtinClip('attack', 24, { kind: 'ranged', releaseFrame: 6 }),
    ultimate: builtinClip('ultimate', 24, { kind: 'ranged', releaseFrame: 6 }),
  });
const noop = () => {};

describe('battle timings', () => {
  it('reads the defaults and the content document', () => {
    expect([preAnswerDelayMs(), outcomeDelayMs()]).toEqual([260, 500]);
    adopt({ clientControls: { battleV2: { preAnswerDelayMs: 300.9 } } });
    expect(preAnswerDelayMs()).toBe(300);
    adopt({ battleV2: { outcomeDelayMs: 900 } });
    expect(outcomeDelayMs()).toBe(900);
    adopt({ battleV2: { outcomeDelayMs: 900 }, clientControls: { battleV2: { outcomeDelayMs: 0 } } });
    expect(outcomeDelayMs()).toBe(0);
  });

  it.each([
    ['nezha attack', nezhaAssets(), false, 1166],
    ['nezha ultimate', nezhaAssets(), true, 833],
    [
      'melee clip without contact frame',
      builtinActorAssets('x', { attack: builtinClip('attack', 8, { kind: 'melee' }) }),
      false,
      0,
    ],
    ['no clip', builtinActorAssets('x', {}), false, 0],
  ])('%s strikes at %i ms', (_n, assets, ultimate, ms) => {
    expect(clipStrikeMs(assets, ultimate as boolean)).toBe(ms);
  });

  it.each([
    ['character flight 700', 700, 500, 1200],
    ['default flight', undefined, 500, 980],
  ])('ranged attack with %s', (_n, flight, strike, hit) => {
    const plan = planAttack({
      ultimate: false,
      correct: true,
      player: ranged(),
      opponent: null,
      playerId: 'archer',
      opponentId: 'x',
      onContact: noop,
      flight: (_id, fallback) => flight ?? fallback,
    });
    expect([plan.strikeMs, plan.hitMs, plan.enemyHitMs, plan.minDurationMs]).toEqual([strike, hit, 1142, 0]);
  });

  it('default timings: a normal attack lasts 1850 ms and an ultimate 5000 ms whatever the clips', () => {
    const base = {
      player: nezhaAssets(),
      opponent: nezhaAssets('wukong'),
      playerId: 'nezha',
      opponentId: 'wukong',
      onContact: noop,
    };
    expect(attackLengthMs(planAttack({ ...base, ultimate: false, correct: true }))).toBe(1850);
    expect(attackLengthMs(planAttack({ ...base, ultimate: true, correct: true }))).toBe(5000);
  });

  it('custom timings bound the attack by its clips', () => {
    adopt({ clientControls: { battleV2: { contactHoldMs: 200 } } });
    const player = builtinActorAssets('p', {
      attack: builtinClip('attack', 24, { kind: 'ranged', releaseFrame: 6 }),
      impact: builtinClip('impact', 6, { effect: true }),
    });
    const right = planAttack({
      ultimate: false,
      correct: true,
      player,
      opponent: null,
      playerId: 'p',
      opponentId: 'o',
      onContact: noop,
      flight: () => 500,
    });
    expect([right.hitMs, right.minDurationMs, attackLengthMs(right)]).toEqual([1000, 2000, 2000]);
    const enemy = builtinActorAssets('o', {
      attack: builtinClip('attack', 24, { kind: 'ranged', releaseFrame: 6 }),
    });
    const wrong = planAttack({
      ultimate: false,
      correct: false,
      player,
      opponent: enemy,
      playerId: 'p',
      opponentId: 'o',
      onContact: noop,
      flight: () => 700,
    });
    expect([wrong.enemyHitMs, wrong.minDurationMs]).toEqual([1200, 1866]);
  });

  it.each([
    ['40 frames at 10 fps', builtinClip('win', 40, { fps: 10 }), 2000],
    ['5 frames at 12 fps', builtinClip('win', 5), 600],
    ['no win clip', undefined, 800],
  ])('a win clip of %s is held %i ms', (_n, clip, ms) => {
    expect(outcomeClipHold(builtinActorAssets('x', clip ? { win: clip } : {}), 'win')).toBe(ms);
  });

  it('skill voice limits', () => {
    RulesStore.adopt({ revision: 1, catalog: { characters: [{ id: 'hero', skillDurationMs: 2000 }] } });
    expect(skillVoiceTimeout('hero', 4500)).toBe(7500);
    expect(skillVoiceTimeout('nobody')).toBe(9000);
    expect(skillVoiceTimeout('nezha')).toBe(5403);
  });
});
