import { beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { destinationOf, featurePausedMessage, isTargetPaused, validActionTarget } from './actionTargets.ts';
import {
  activityBlockView,
  clipText,
  configuredHomeCards,
  findActivity,
  isWithinWindow,
} from './homeConfig.ts';

function adoptUi(ui: Record<string, unknown>): void {
  RulesStore.adopt({ revision: 1, rules: {}, ui });
}

beforeEach(() => resetRulesStoreForTests());

const page = (name: string, props: Record<string, unknown> = {}) => ({ kind: 'page', name, props });

describe('action targets', () => {
  it.each([
    ['tab:today', { kind: 'tab', index: 0 }],
    ['tab:book', { kind: 'tab', index: 1 }],
    ['tab:park', { kind: 'tab', index: 2 }],
    ['tab:parent', { kind: 'tab', index: 3 }],
    ['endless', page('battle-launch', { endless: true })],
    ['weekly', page('weekly-challenge')],
    ['category', page('category-challenge')],
    ['ranking', page('ranking')],
    ['spelling', page('practice-mode-picker', { title: '练单词', subtitle: '今天想练哪一种？' })],
    ['wrong', page('wrong-book')],
    ['report', page('parent-report')],
    ['characters', page('character-shop')],
    ['character:nezha', page('character-shop', { spotlightId: 'nezha' })],
    ['backgrounds', page('background-chooser')],
    ['background:sea_1', page('background-chooser')],
    ['share', page('share')],
    ['feedback', page('feedback')],
    ['announcements', page('notices')],
    ['legal', page('about')],
    ['honor', page('honor-room')],
    ['records', page('records')],
    ['likes', page('likes-inbox')],
    ['bookshelf', page('bookshelf')],
    ['edition', page('edition-picker')],
    ['version', page('app-update')],
    ['sound', page('sound-settings')],
    ['cloud', page('cloud-account')],
    ['missed', page('missed-words', { source: 'battle' })],
    ['vocabTest', page('vocab-test')],
    // invalid targets lead nowhere
    ['tab:shop', { kind: 'none' }],
    ['Endless', { kind: 'none' }],
    [' endless', { kind: 'none' }],
    ['character:Nezha', { kind: 'none' }],
    [`character:${'a'.repeat(41)}`, { kind: 'none' }],
    ['activity:spring', { kind: 'none' }],
    [42, { kind: 'none' }],
    [null, { kind: 'none' }],
  ] as const)('%s', (target, expected) => {
    expect(destinationOf(target)).toEqual(expected);
  });

  it('sends paused features to the paused notice, and only those', () => {
    adoptUi({ features: { paused: ['characters', 'category'] } });
    expect(destinationOf('characters')).toEqual({ kind: 'paused', feature: 'characters' });
    expect(destinationOf('character:nezha')).toEqual({ kind: 'paused', feature: 'characters' });
    expect(destinationOf('category')).toEqual({ kind: 'paused', feature: 'category' });
    expect(destinationOf('backgrounds')).toEqual(page('background-chooser'));
    // tab targets are never paused
    expect(destinationOf('tab:park')).toEqual({ kind: 'tab', index: 2 });
  });

  it('accepts an activity target only while the activity is live and has a block', () => {
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    adoptUi({
      activities: [
        { id: 'spring', title: '春天', blocks: [{ type: 'text', text: 'hi' }] },
        { id: 'later', title: '以后', startsAt: soon, blocks: [{ type: 'text', text: 'hi' }] },
        { id: 'odd', title: '怪', blocks: [{ type: 'video' }] },
      ],
    });
    expect(destinationOf('activity:spring')).toEqual(page('activity', { id: 'spring' }));
    expect(validActionTarget('activity:later')).toBeNull();
    expect(validActionTarget('activity:odd')).toBeNull();
    expect(findActivity('odd')).toBeNull();
  });

  it('cuts the paused message to 40 code points and falls back to the default', () => {
    expect(featurePausedMessage()).toBe('这个功能正在维护，稍后再来看看吧');
    adoptUi({ features: { message: `  ${'修'.repeat(50)}  ` } });
    expect(featurePausedMessage()).toBe('修'.repeat(40));
  });
});

describe('configured home cards', () => {
  it('keep the first three live cards with valid, unpaused targets', () => {
    const past = new Date(Date.now() - 1000).toISOString();
    adoptUi({
      features: { paused: ['characters'] },
      home: {
        cards: [
          { id: 'a', title: '一二三四五六七八九十一二三四五', target: 'weekly' },
          { id: 'b', title: 'B', target: 'characters' },
          { id: 'c', title: 'C', target: 'nowhere' },
          { id: 'd', title: 'D', target: 'tab:park', endsAt: past },
          'not a card',
          { id: 'e', title: 'E', target: 'ranking', color: 'gold' },
          { id: 'f', title: 'F', target: 'records' },
          { id: 'g', title: 'G', target: 'share' },
        ],
      },
    });
    const cards = configuredHomeCards(validActionTarget, isTargetPaused);
    expect(cards.map((c) => c.id)).toEqual(['a', 'e', 'f']);
    expect(cards[0].title).toBe('一二三四五六七八九十一二');
    expect(cards[0].color).toBe('pink');
    expect(cards[1].color).toBe('gold');
  });

  it('read time windows with the start included and the end excluded', () => {
    const at = Date.parse('2026-03-01T08:00:00Z');
    expect(isWithinWindow({ startsAt: '2026-03-01T08:00:00Z' }, at)).toBe(true);
    expect(isWithinWindow({ endsAt: '2026-03-01T08:00:00Z' }, at)).toBe(false);
    expect(isWithinWindow({ startsAt: 'soon' }, at)).toBe(true);
    expect(clipText('  ', 4)).toBeNull();
    expect(clipText('😀😀😀', 2)).toBe('😀😀');
  });
});

describe('activity blocks as drawn', () => {
  const valid = (v: unknown) => (v === 'characters' ? 'characters' : null);
  it.each([
    [
      { type: 'stat', metric: 'accuracy' },
      { type: 'stat', metric: 'accuracy', label: '正确率' },
    ],
    [
      { type: 'stat', metric: 'accuracy', label: '我的正确率' },
      { type: 'stat', metric: 'accuracy', label: '我的正确率' },
    ],
    [
      { type: 'stat', metric: 'height' },
      { type: 'stat', metric: null, label: '' },
    ],
    [
      { type: 'button', target: 'nowhere', text: '去' },
      { type: 'button', target: null, text: '去' },
    ],
    [
      { type: 'button', target: 'characters', text: '去换个伙伴看看吧今天' },
      { type: 'button', target: 'characters', text: '去换个伙伴看看吧今天' },
    ],
    [
      { type: 'banner', color: 'teal' },
      { type: 'banner', color: 'pink', emoji: '✨', text: '' },
    ],
    [
      { type: 'title', text: '一二三四五六七八九十一二三四五六七八九十多' },
      { type: 'title', text: '一二三四五六七八九十一二三四五六七八九十' },
    ],
  ])('%o', (block, view) => {
    expect(activityBlockView(block, valid)).toEqual(view);
  });

  it('shows the first 8 items of a list', () => {
    const items = Array.from({ length: 12 }, (_, i) => `第${i + 1}条`);
    const view = activityBlockView({ type: 'list', items }, valid);
    expect(view.type === 'list' && view.items).toEqual(items.slice(0, 8));
  });
});
