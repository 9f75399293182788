import { describe, expect, it } from 'vitest';
import type { NavigatorState, Route } from '../platform/toolkit/index.ts';
import type { StarAwardNote, StarChoice } from '../rewards/index.ts';
import { AppStore } from '../store/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import {
  type ChainHost,
  leaveAndOpenUnitStars,
  type RewardPopups,
  showPendingHonorRewards,
  showPendingPointsPopup,
  showSessionRewardsThen,
} from './rewardChain.ts';

interface Queued {
  learned?: number;
  stars?: StarChoice[];
  medals?: number;
  certificates?: number;
  title?: boolean;
}

/** A store with the given queues and a host whose popups write what they show into `log`. */
function chain(q: Queued, opts: { top?: boolean; closeAfter?: string } = {}) {
  const store = new AppStore();
  const log: string[] = [];
  let mounted = true;
  const choices = [...(q.stars ?? [])];
  for (let i = 0; i < (q.learned ?? 0); i++) store.learnedPointsNotes.push({ word: `w${i}` });
  for (let i = 0; i < choices.length; i++)
    store.starNotes.push({ unitKey: `pep|3上|U${i + 1}`, stars: [1], points: 50 });
  for (let i = 0; i < (q.medals ?? 0); i++) store.medalNotes.push({ title: `m${i + 1}` });
  for (let i = 0; i < (q.certificates ?? 0); i++) store.certificateNotes.push({ title: `c${i + 1}` });
  let titleUp = q.title === true;
  const shown = (what: string) => {
    log.push(what);
    if (opts.closeAfter === what) mounted = false;
  };
  const popups: RewardPopups = {
    playEffect: (name) => log.push(`sound:${name}`),
    learnedPoints: async (notes) => shown(`points:${notes.length}`),
    star: async (note: StarAwardNote) => {
      shown(`star:${note.unitKey.split('|')[2]}`);
      return choices.shift();
    },
    medal: async (note) => shown(`medal:${(note as { title: string }).title}`),
    certificate: async (r) => shown(`certificate:${(r as { title: string }).title}`),
    titleUp: async (note) => shown(`title:${note.level}`),
    awardMedals: () => {},
    titleRise: {
      hasTitleUp: () => titleUp,
      takeTitleUp: () => {
        if (!titleUp) return null;
        titleUp = false;
        return { level: 3, emoji: '⚔️', wordsNeeded: 100, learnedWords: 100 };
      },
    },
    openNextStarAction: (_nav, choice, note) => log.push(`lead:${choice}:${note.unitKey.split('|')[2]}`),
    openUnitStarDialog: async (_nav, unit) => void log.push(`unit-stars:${unit.unitKey}`),
  };
  const maybePop = async () => {
    log.push('pop');
    return true;
  };
  const navigator = { top: {}, maybePop } as unknown as NavigatorState;
  const host: ChainHost = {
    store,
    navigator,
    route: { isCurrent: opts.top ?? true } as Route,
    popups,
    mounted: () => mounted,
  };
  return { store, log, host };
}

describe('the reward popup chain after a session', () => {
  // [case, queues, options, what shows in order, true when a star popup led on]
  const rows: [string, Queued, { top?: boolean; closeAfter?: string }, string[], boolean][] = [
    [
      'points, two stars answered ok, a medal, a certificate and the title, in that order',
      { learned: 2, stars: ['ok', 'ok'], medals: 1, certificates: 1, title: true },
      {},
      [
        'sound:reward',
        'points:2',
        'sound:reward',
        'star:U1',
        'sound:reward',
        'star:U2',
        'sound:reward',
        'medal:m1',
        'sound:win',
        'certificate:c1',
        'sound:reward',
        'title:3',
      ],
      false,
    ],
    [
      'the first star left with next: medals, certificates and title, then the star leads on; the second star never shows',
      { stars: ['next', 'ok'], medals: 1, certificates: 1, title: true },
      {},
      [
        'sound:reward',
        'star:U1',
        'sound:reward',
        'medal:m1',
        'sound:win',
        'certificate:c1',
        'sound:reward',
        'title:3',
        'lead:next:U1',
      ],
      true,
    ],
    ['only a title rise still shows the title', { title: true }, {}, ['sound:reward', 'title:3'], false],
    [
      'a page that is not on top shows nothing',
      { learned: 1, stars: ['ok'], medals: 1 },
      { top: false },
      [],
      false,
    ],
    [
      'a page closed during the first medal stops the chain',
      { medals: 2, certificates: 1, title: true },
      { closeAfter: 'medal:m1' },
      ['sound:reward', 'medal:m1'],
      false,
    ],
  ];
  it.each(rows)('%s', async (_n, q, opts, shown, ledOn) => {
    const { log, host } = chain(q, opts);
    await showPendingPointsPopup(host);
    const result = await showPendingHonorRewards(host);
    expect(log).toEqual(shown);
    expect(result).toBe(ledOn);
  });

  it('a page that is not on top leaves every queue for the next chain', async () => {
    const { store, host } = chain({ learned: 1, stars: ['ok'], medals: 1, certificates: 1 }, { top: false });
    await showPendingPointsPopup(host);
    await showPendingHonorRewards(host);
    expect(
      [store.learnedPointsNotes, store.starNotes, store.medalNotes, store.certificateNotes].map(
        (l) => l.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });

  it('a page closed mid-chain leaves what it had not taken', async () => {
    const { store, host } = chain({ medals: 1, certificates: 1 }, { closeAfter: 'medal:m1' });
    await showPendingHonorRewards(host);
    expect(store.medalNotes).toHaveLength(0);
    expect(store.certificateNotes).toHaveLength(1);
  });
});

describe('a practice session: the chain, then the continuation', () => {
  const unit = { term: '3上', unitKey: 'U2', words: [] } as unknown as UnitWordGroup;
  // [case, queues, what the log ends with]
  const rows: [string, Queued, string[]][] = [
    ['no rewards: the continuation runs', {}, ['pop', 'unit-stars:U2']],
    [
      'a star answered ok: the continuation follows it',
      { stars: ['ok'] },
      ['star:U1', 'pop', 'unit-stars:U2'],
    ],
    ['a star left with back: no continuation', { stars: ['back'] }, ['star:U1', 'lead:back:U1']],
  ];
  it.each(rows)('%s', async (_n, q, tail) => {
    const { log, host, store } = chain(q);
    const startedFor = { code: store.profile.cloudCode, generation: store.profile.generation };
    await showSessionRewardsThen(host, leaveAndOpenUnitStars(unit, startedFor));
    expect(log.slice(-tail.length)).toEqual(tail);
    if (q.stars?.[0] === 'back') expect(log).not.toContain('pop');
  });

  it('another learner by the time the rewards end: the unit stars are not opened', async () => {
    const { log, host, store } = chain({});
    const startedFor = { code: store.profile.cloudCode, generation: store.profile.generation - 1 };
    await showSessionRewardsThen(host, leaveAndOpenUnitStars(unit, startedFor));
    expect(log).toEqual([]);
  });

  it('a closed session page runs nothing', async () => {
    const { log, host } = chain({ learned: 1 });
    const closed = { ...host, mounted: () => false };
    let ran = false;
    await showSessionRewardsThen(closed, async () => {
      ran = true;
    });
    expect([log, ran]).toEqual([[], false]);
  });
});
