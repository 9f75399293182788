import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { hpColor, loadingText, optionState, progressLine, spokenForm } from './hudText.ts';
import {
  actorBox,
  canvasMetrics,
  fingerSide,
  fitStage,
  GROUND_Y,
  hudPlaces,
  PAUSE_LEFT,
  PAUSE_SIZE,
  projectilePoint,
} from './stageLayout.ts';

describe('stage fit', () => {
  it.each([
    [2400, 1080, 1444.44, 1.662],
    [1024, 768, 1200, 0.853],
  ])('%i × %i gives W %f and scale %f', (w, h, W, s) => {
    const fit = fitStage(w, h);
    expect(fit.W).toBeCloseTo(W, 1);
    expect(fit.scale).toBeCloseTo(s, 3);
    expect(fit.offsetY).toBeCloseTo((h - 650 * fit.scale) / 2, 6);
  });
});

describe('fighter box', () => {
  it('stands on the ground line at the stand height', () => {
    const b = actorBox(
      { canvasWidth: 512, canvasHeight: 512, standHeight: 400, bottomGap: 12, leftGap: 0, rightGap: 0 },
      1400,
      350,
    );
    expect(b.top + (512 - 12) * (350 / 400)).toBeCloseTo(GROUND_Y, 6);
  });

  it('shrinks a figure wider than the stage to fit, feet still on the ground', () => {
    const b = actorBox(canvasMetrics(4000, 500), 1200, 350);
    expect(b.visibleWidth).toBeCloseTo(1200 - 28, 6);
    expect(b.top + b.height).toBeCloseTo(GROUND_Y, 6);
  });

  it('draws a figure whose stand height is 0 at its canvas height instead of dividing by zero', () => {
    const b = actorBox(
      { canvasWidth: 400, canvasHeight: 500, standHeight: 0, bottomGap: 20, leftGap: 0, rightGap: 0 },
      1300,
      350,
    );
    for (const v of [b.width, b.height, b.top]) expect(Number.isFinite(v)).toBe(true);
    expect(b.height).toBeGreaterThan(0);
    expect(b.top + (500 - 20) * (b.height / 500)).toBeCloseTo(GROUND_Y, 6);
  });
});

describe('HUD places and texts', () => {
  it('places the banner and plates for W 1200', () => {
    const p = hudPlaces(1200, 490);
    expect(p.bannerWidth).toBe(456);
    expect(p.opponentPlateLeft).toBe(844);
    // the plates would be 280 wide from 76, under the pause button: they give up the overlap
    expect(p.playerPlateLeft).toBe(100);
    expect(p.plateWidth).toBe(256);
  });

  it.each([1200, 1406.7, 1500])('keeps the player plate clear of the pause button at W %f', (W) => {
    const p = hudPlaces(W, 490);
    expect(p.playerPlateLeft).toBeGreaterThanOrEqual(PAUSE_LEFT + PAUSE_SIZE + 8);
    expect(p.playerPlateLeft + p.plateWidth).toBeCloseTo(W / 2 - p.bannerWidth / 2 - 16, 6);
    expect(p.opponentPlateLeft + p.plateWidth - W / 2).toBeCloseTo(W / 2 - p.playerPlateLeft, 6);
  });

  it.each([
    ['a stage drawn at full size keeps the side', 78, 1, 78],
    ['844 × 390: 0.6 of the stage, still a finger', 78, 0.6, 78],
    ['640 × 360: 0.55 of the stage, grown to a finger', 78, 360 / 650, 84],
    ['the replay button on the small phone', 72, 360 / 650, 84],
    ['no stage laid out yet', 72, 0, 72],
  ])('a control of the stage takes a finger: %s', (_name, units, scale, side) => {
    expect(fingerSide(units, scale)).toBe(side);
    if (scale > 0) expect(side * scale).toBeGreaterThanOrEqual(44);
  });

  it('keeps the player plate clear of a pause button grown for a small phone', () => {
    const pause = fingerSide(PAUSE_SIZE, 360 / 650);
    const p = hudPlaces(1200, 490, pause);
    expect(p.playerPlateLeft).toBeGreaterThanOrEqual(PAUSE_LEFT + pause + 8);
    expect(p.opponentPlateLeft + p.plateWidth - 600).toBeCloseTo(600 - p.playerPlateLeft, 6);
  });

  it('bows the projectile path by arc × S at mid flight', () => {
    const pt = projectilePoint(0, 300, 1000, 300, 0.5, 0.3, 350, { x: 0, y: 0 });
    expect(pt.y).toBeCloseTo(300 - 105, 6);
  });

  it.each([
    ['T-shirt', 'T shirt'],
    ['t-shirt', 'T shirt'],
    ['x-ray', 'X ray'],
    ['TV', 'T V'],
    ['ice-cream', 'ice cream'],
  ])('writes %s as %s', (w, shown) => expect(spokenForm(w)).toBe(shown));

  it.each([
    [40, '#FF3D3D'],
    [60, '#FFB84D'],
    [115, '#FFB84D'],
    [116, '#FF738D'],
  ])('colours %i of 230 hit points %s', (hp, c) => expect(hpColor(hp, 230)).toBe(c));

  it('never counts past the last round', () => {
    expect(progressLine(10, 10, null)).toBe('第 10/10 回合');
    expect(progressLine(2, 10, 24)).toBe('范围 24 词 · 本局 10 题 · 第 3/10 回合');
  });

  describe('texts the content document rewords', () => {
    afterEach(() => resetRulesStoreForTests());
    it.each([
      ['the round line', () => progressLine(2, 10, null), 'Round 3 of 10'],
      ['the scope line', () => progressLine(2, 10, 24), '24 words, 10 questions'],
      ['the actor loading text', () => loadingText(0.426, null), 'actor 43'],
      ['the waiting text', () => loadingText(null, null), '马上开始'],
    ])('%s', (_name, text, shown) => {
      RulesStore.adopt({
        revision: 2,
        rules: {},
        ui: {
          copy: {
            battle_round_progress: 'Round {round} of {rounds}',
            battle_scope_progress: '{total} words, {questions} questions',
            battle_loading_actor: 'actor {percent}',
            battle_loading_wait: '马上开始',
          },
        },
      });
      expect(text()).toBe(shown);
    });
  });

  it('marks the chosen wrong option, the target and the rest', () => {
    expect(['a', 'b', 'c'].map((o) => optionState(o, 'a', 'b'))).toEqual(['correct', 'wrong', 'dim']);
    expect(optionState('a', 'a', null)).toBe('normal');
  });
});
