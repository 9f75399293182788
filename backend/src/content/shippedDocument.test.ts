/**
 * The content document a real server hands out, built from the shipped sources: the app accepts it,
 * and every feature the app builds is on with its default values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isHomeEntryEnabled } from '../../../src/battle/index.ts';
import { configuredHomeCards, isTargetPaused, validActionTarget } from '../../../src/home/index.ts';
import { appInfo } from '../../../src/platform/appInfo.ts';
import { meaningTipEnabled } from '../../../src/practice/index.ts';
import { isPointsV2Enabled } from '../../../src/rewards/index.ts';
import { isFeaturePaused } from '../../../src/server/copy/index.ts';
import {
  phrasesEnabled,
  RulesStore,
  rulesSectionInt,
  rulesSubsection,
} from '../../../src/server/rules/index.ts';
import {
  configureContentHosts,
  decodeContentBody,
  validateContentBody,
} from '../../../src/server/schema/index.ts';
import { buildContentDocument } from './document.ts';
import { BUILT_IN_CONTENT_DIR, readContentSources } from './sources.ts';

/**
 * Given both to the builder and to the host configuration, so the URLs inside the document and the
 * hosts the app is told of agree.
 */
const ORIGIN = 'https://app.ziqudao.test';

/**
 * Builds the document as revision 1 from the built-in folder, turns it into JSON text and reads it
 * back with the app's decoder. The tests therefore see what survives as text, not the server's own
 * objects.
 */
function shippedDocument(): Record<string, unknown> {
  const body = JSON.stringify(buildContentDocument(readContentSources(BUILT_IN_CONTENT_DIR), ORIGIN, 1));
  // Runs before the decode and validation calls, so the app's side already knows the hosts by
  // then.
  configureContentHosts({ assetOrigins: [ORIGIN], downloadOrigins: [ORIGIN] });
  const doc = decodeContentBody(body);
  validateContentBody(doc, appInfo().versionCode);
  return doc;
}

// The hosts and the adopted rules outlive a single test, so both are put back after each one;
// otherwise a test could pass on rules left by the one before.
afterEach(() => {
  configureContentHosts(null);
  RulesStore.reset();
});

describe('the shipped content document', () => {
  it('passes the app’s own schema check', () => {
    // The whole build runs inside the callback, so an unreadable or malformed source fails here
    // just as a schema error does.
    expect(() => shippedDocument()).not.toThrow();
  });

  it('turns on stars, medals, titles, learned points, phrases and the meaning tip', () => {
    RulesStore.adopt(shippedDocument());
    expect(isPointsV2Enabled()).toBe(true);
    expect(phrasesEnabled()).toBe(true);
    // Each round passes a set with a single entry, so a tip that is off for just one of the four
    // still fails.
    for (const entries of [['spelling'], ['daily'], ['endless'], ['weekly']]) {
      expect(meaningTipEnabled(undefined, { entries: new Set(entries), pack: '3上', stage: 'primary' })).toBe(
        true,
      );
    }
    expect(rulesSectionInt('sparePrefetch', 'enabled', 1)).toBe(1);
    for (const step of ['bookFirst', 'parentIntro', 'firstDaySummary']) {
      expect(rulesSectionInt('newcomer', step, 1)).toBe(1);
    }
  });

  it('shows every home entry and pauses nothing', () => {
    RulesStore.adopt(shippedDocument());
    const entries = [
      'grade',
      'category',
      'endless',
      'spelling',
      'weekly',
      'report',
      'backgrounds',
      'characters',
      'wrong',
      'ranking',
      'share',
      'feedback',
    ];
    for (const name of entries) expect(isHomeEntryEnabled(name), name).toBe(true);
    // The three added names are checked only for not being paused; they are not part of the home
    // entry list above.
    for (const name of [...entries, 'likes', 'gacha', 'vocabTest']) {
      expect(isFeaturePaused(name), name).toBe(false);
    }
  });

  it('puts up the spelling card on the today page, the way to practise by unit', () => {
    RulesStore.adopt(shippedDocument());
    // The whole array is compared, so a second card, a changed label or another target fails as
    // well.
    expect(configuredHomeCards(validActionTarget, isTargetPaused)).toEqual([
      {
        id: 'words',
        title: '练单词',
        subtitle: '拼写 · 听读',
        emoji: '✏️',
        color: 'purple',
        target: 'spelling',
      },
    ]);
  });

  it('gives the points and phrase rules their default values', () => {
    RulesStore.adopt(shippedDocument());
    const defaults: ReadonlyArray<readonly [string, string, number]> = [
      ['pointsV2', 'starPoints', 50],
      ['pointsV2', 'learnedPoints', 30],
      ['pointsV2', 'learnedDailyCap', 600],
      ['pointsV2', 'medalBronze', 100],
      ['pointsV2', 'medalSilver', 300],
      ['pointsV2', 'medalGold', 1000],
      ['pointsV2', 'medalDiamond', 2000],
      ['pointsV2', 'restEvery', 7],
      ['pointsV2', 'restMax', 2],
      ['pointsV2', 'starterGift', 1],
      ['pointsV2', 'pickCost', 4000],
      ['pointsV2', 'firstBackgroundCost', 300],
      ['phrases', 'rounds', 10],
      ['phrases', 'advanceMs', 800],
      ['phrases', 'answerVoiceGapMs', 300],
    ];
    // The third argument, -1, equals none of the expected values, so it could not pass for a real
    // setting if it came back.
    for (const [section, key, value] of defaults) {
      expect(rulesSectionInt(section, key, -1), `${section}.${key}`).toBe(value);
    }
    // The order counts here: the same three ids in another sequence would fail.
    expect(rulesSubsection('pointsV2').starterIds).toEqual(['wukong', 'change', 'xiaokonglong']);
    expect(rulesSubsection('phrases').title).toBe('短语与搭配');
  });
});
