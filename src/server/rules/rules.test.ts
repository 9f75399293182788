import { beforeEach, describe, expect, it } from 'vitest';
import {
  asJsonMap,
  clientControlInt,
  clientControls,
  clientTuningInt,
  navigationUiNumber,
  phrasesEnabled,
  ruleInt,
  rulesSectionInt,
  rulesSectionNumber,
  rulesSubsection,
  tuningSection,
} from './rules.ts';
import { RulesStore, resetRulesStoreForTests } from './rulesStore.ts';

function adoptRules(rules: Record<string, unknown>): void {
  RulesStore.adopt({ revision: 1, rules });
}

beforeEach(() => resetRulesStoreForTests());

describe('integer rule lookups', () => {
  it('give the default without a document', () => {
    expect(ruleInt('comboForUltimate', 5)).toBe(5);
    expect(rulesSectionInt('weekly', 'questions', 10)).toBe(10);
    expect(clientTuningInt('dailyWords', 20)).toBe(20);
    expect(rulesSectionNumber('weekly', 'questions')).toBeNull();
  });

  it.each([
    [12.9, 12],
    [-2.5, -2],
    [-0.5, 0],
    [7, 7],
    [null, 99],
    ['12', 99],
    [true, 99],
    [{ v: 1 }, 99],
  ])('ruleInt reads %j as %j (default 99)', (value, expected) => {
    adoptRules({ someRule: value });
    expect(Object.is(ruleInt('someRule', 99), expected)).toBe(true);
  });

  it('read sections and take the default for a missing key or a section that is not a map', () => {
    adoptRules({ pointsV2: { starPoints: 80.7 }, newcomer: [1, 2] });
    expect(rulesSectionInt('pointsV2', 'starPoints', 50)).toBe(80);
    expect(rulesSectionInt('pointsV2', 'missing', 50)).toBe(50);
    expect(rulesSectionInt('newcomer', 'bookFirst', 1)).toBe(1);
    expect(rulesSectionNumber('pointsV2', 'starPoints')).toBe(80);
    expect(rulesSectionNumber('pointsV2', 'missing')).toBeNull();
  });

  it('consult the override map first', () => {
    adoptRules({ feedbackRewardPoints: 300, pointsV2: { starPoints: 80 } });
    RulesStore.setOverride('feedbackRewardPoints', 150.9);
    RulesStore.setOverride('pointsV2.starPoints', 10);
    expect(ruleInt('feedbackRewardPoints', 200)).toBe(150);
    expect(rulesSectionInt('pointsV2', 'starPoints', 50)).toBe(10);
    RulesStore.clearOverride('pointsV2.starPoints');
    expect(rulesSectionInt('pointsV2', 'starPoints', 50)).toBe(80);
  });

  it('take a tuning value before the client-control value of the same key', () => {
    adoptRules({ tuning: { dailyWords: 12 }, clientControls: { dailyWords: 20, maxHp: 600.5 } });
    expect(clientTuningInt('dailyWords', 15)).toBe(12);
    expect(clientTuningInt('maxHp', 0)).toBe(600);
    expect(clientTuningInt('reviewDivisor', 4)).toBe(4);
    expect(clientControlInt('dailyWords', 15)).toBe(20);
    RulesStore.reset();
    adoptRules({ tuning: { dailyWords: 'many' }, clientControls: { dailyWords: 20 } });
    expect(clientTuningInt('dailyWords', 15)).toBe(20);
  });

  it('see a new document on the next call', () => {
    adoptRules({ maxRounds: 20 });
    expect(ruleInt('maxRounds', 10)).toBe(20);
    adoptRules({ maxRounds: 30 });
    expect(ruleInt('maxRounds', 10)).toBe(30);
  });
});

describe('navigationUiNumber', () => {
  it.each([
    [undefined, 560],
    [2000, 960],
    [100, 360],
    [700.9, 700],
  ])('contentWidth %j gives %j', (value, expected) => {
    adoptRules({ navigationUi: value === undefined ? {} : { contentWidth: value } });
    expect(navigationUiNumber('contentWidth', 560, 360, 960)).toBe(expected);
  });

  it('clamps a default outside the bounds too', () => {
    expect(navigationUiNumber('cardRadius', 40, 10, 28)).toBe(28);
  });
});

describe('map lookups', () => {
  it('give empty maps without a document or for a non-map', () => {
    expect(rulesSubsection('weekly')).toEqual({});
    expect(tuningSection()).toEqual({});
    expect(clientControls()).toEqual({});
    adoptRules({ weekly: 'x', tuning: [1] });
    expect(rulesSubsection('weekly')).toEqual({});
    expect(tuningSection()).toEqual({});
  });

  it('copy subsections so callers may change them', () => {
    adoptRules({ weekly: { questions: 10 } });
    const weekly = rulesSubsection('weekly');
    weekly.questions = 3;
    expect(rulesSubsection('weekly')).toEqual({ questions: 10 });
  });

  it('asJsonMap copies maps only', () => {
    const value = { a: 1 };
    expect(asJsonMap(value)).toEqual({ a: 1 });
    expect(asJsonMap(value)).not.toBe(value);
    expect(asJsonMap([1])).toBeNull();
    expect(asJsonMap(null)).toBeNull();
    expect(asJsonMap('x')).toBeNull();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('phrasesEnabled with enabled %j is %j', (enabled, expected) => {
    adoptRules({ phrases: { enabled, rounds: 8 } });
    expect(phrasesEnabled()).toBe(expected);
  });

  it('phrasesEnabled is false without a document', () => {
    expect(phrasesEnabled()).toBe(false);
  });
});
