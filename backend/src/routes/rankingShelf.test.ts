import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { periodStart } from '../domain/ranking.ts';
import type { RankingBoard } from '../storage/storage.ts';
import type { rankingBoards } from './rankingBoards.ts';
import { rankingShelf, rowsForViewer, type Shelved, type Viewer } from './rankingShelf.ts';

const WEEK_START = 1_000_000;
/** Eleven rows read when heart 50 was the newest: learner n has n hearts. */
const shelved: Shelved = {
  board: { board: 4, since: WEEK_START, generatedAt: WEEK_START },
  rows: Array.from({ length: 11 }, (_, i) => ({
    learnerId: i + 1,
    nickname: `学生${i + 1}`,
    hearts: i + 1,
    battleActor: '',
    fields: { rank: i + 1, id: `P${i + 1}`, points: 100 - i },
  })),
  lastHeart: 50,
  readAt: WEEK_START,
};
const viewer = (over: Partial<Viewer>): Viewer => ({
  learnerId: 99,
  nickname: '看榜',
  visible: true,
  sent: [],
  ...over,
});
type Shown = { id: string; nickname: string; likes: number; likedByMe: boolean };
const shown = (v: Viewer) => rowsForViewer(shelved, v, new Map()) as unknown as Shown[];

describe('the rows a learner is shown of the rows kept', () => {
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`);
  it.each([
    ['a learner off the board sees the first ten', viewer({}), upTo(10)],
    ['a learner on the board sees the same ten', viewer({ learnerId: 3 }), upTo(10)],
    [
      'a learner who just switched off is left out and the eleventh moves up',
      viewer({ learnerId: 3, visible: false }),
      upTo(11).filter((id) => id !== 'P3'),
    ],
    ['a learner off the board who switched off changes nothing', viewer({ visible: false }), upTo(10)],
  ])('%s', (_name, v, ids) => {
    expect(shown(v).map((r) => r.id)).toEqual(ids);
  });

  it('shows the learner their own row under the name they have now, and others under theirs', () => {
    const rows = shown(viewer({ learnerId: 2, nickname: '新名字' }));
    expect(rows.slice(0, 3).map((r) => r.nickname)).toEqual(['学生1', '新名字', '学生3']);
  });

  const heartCases: [string, Viewer['sent'], { likes: number; likedByMe: boolean }][] = [
    ['no heart sent', [], { likes: 1, likedByMe: false }],
    [
      'a heart the read counted already',
      [{ to: 1, id: 50, at: WEEK_START + 5 }],
      { likes: 1, likedByMe: true },
    ],
    ['a heart sent after the read', [{ to: 1, id: 51, at: WEEK_START + 5 }], { likes: 2, likedByMe: true }],
    [
      'a heart sent after the read, today before the week began (counted on the day, not the week)',
      [{ to: 1, id: 51, at: WEEK_START - 5 }],
      { likes: 1, likedByMe: true },
    ],
    ['a heart to another row', [{ to: 2, id: 51, at: WEEK_START + 5 }], { likes: 1, likedByMe: false }],
  ];
  it.each(heartCases)('counts and marks the first row with %s', (_name, sent, want) => {
    const [first, second] = shown(viewer({ sent }));
    expect({ likes: first.likes, likedByMe: first.likedByMe }).toEqual(want);
    expect(second.likes).toBe(sent.some((h) => h.to === 2 && h.id > 50) ? 3 : 2);
  });

  const PHOTO = `AV${'c3'.repeat(16)}`;
  it.each([
    ['no choice and no saved fighter: the default', '', undefined, { characterId: 'nezha' }],
    ['no choice: the fighter the last save named', 'kuafu', undefined, { characterId: 'kuafu' }],
    [
      'a character chosen since the rows were read',
      'kuafu',
      { kind: 'actor', actor: 'ember', approved: '' },
      { characterId: 'ember' },
    ],
    [
      'an approved photo in use, over the fighter',
      'kuafu',
      { kind: 'photo', actor: '', approved: PHOTO },
      { characterId: 'kuafu', avatarPhoto: PHOTO },
    ],
    [
      'a chosen id of no character of the catalogue: the fighter',
      'kuafu',
      { kind: 'actor', actor: 'ghost', approved: '' },
      { characterId: 'kuafu' },
    ],
    [
      'a saved fighter of no character of the catalogue: the default',
      'ghost',
      undefined,
      { characterId: 'nezha' },
    ],
  ])('shows each row’s avatar as read for the request: %s', (_name, battleActor, choice, want) => {
    const rows = [{ ...shelved.rows[0], battleActor }];
    const avatars = new Map(choice ? [[1, choice]] : []);
    const offered = (id: string) => id !== 'ghost';
    const [row] = rowsForViewer({ ...shelved, rows }, viewer({}), avatars, offered);
    expect({ characterId: row.characterId, avatarPhoto: row.avatarPhoto }).toEqual({
      avatarPhoto: undefined,
      ...want,
    });
  });

  it('leaves the rows kept as they were for the next learner', () => {
    shown(viewer({ learnerId: 1, nickname: '别人', sent: [{ to: 2, id: 60, at: WEEK_START + 5 }] }));
    expect(shown(viewer({})).slice(0, 2)).toMatchObject([
      { nickname: '学生1', likes: 1, likedByMe: false },
      { nickname: '学生2', likes: 2, likedByMe: false },
    ]);
  });
});

describe('the rows a server keeps of a board', () => {
  /** A shelf over a board that a test replaces, whose row reads wait until the test lets them end. */
  function shelfOver(first: RankingBoard) {
    let board = first;
    const reads: { board: number; end: () => void }[] = [];
    let built: (period: 'week') => void = () => {};
    const storage = {
      ranking: {
        rowsOf: (id: number) =>
          new Promise((resolve) => reads.push({ board: id, end: () => resolve({ rows: [], lastHeart: 0 }) })),
      },
      publicIds: { idsOf: async () => new Map() },
      avatars: { battleActorsOf: async () => new Map() },
    };
    const app = { deps: { storage }, log: { error: () => {} } } as unknown as FastifyInstance;
    const boards = {
      current: async () => board,
      onBuilt: (listener: typeof built) => {
        built = listener;
      },
    } as unknown as ReturnType<typeof rankingBoards>;
    const shelf = rankingShelf(app, boards);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return {
      shelf,
      reads,
      settle,
      /** A build here ends with a new board. */
      build(next: RankingBoard) {
        board = next;
        built('week');
      },
    };
  }
  /**
   * The boards of a week, and a moment `ms` into it, which the server's clock is set to: the shelf
   * dates its reads by that clock.
   */
  function week() {
    const since = periodStart('week', Date.parse('2026-12-28T04:00:00Z'));
    const base = since + 3600_000;
    return {
      old: { board: 1, since, generatedAt: since },
      fresh: { board: 2, since, generatedAt: base },
      at: (ms: number) => {
        vi.setSystemTime(base + ms);
        return base + ms;
      },
    };
  }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the rows again after a build that ended while they were being read', async () => {
    const { old, fresh, at } = week();
    const { shelf, reads, settle, build } = shelfOver(old);
    const first = shelf.shown('week', at(0));
    await settle();
    reads[0].end();
    expect((await first)?.board.board).toBe(1);
    // Due again: the read in the background reads the old board, and the build ends before it does.
    await shelf.shown('week', at(3000));
    await settle();
    expect(reads.map((r) => r.board)).toEqual([1, 1]);
    build(fresh);
    reads[1].end();
    await settle();
    expect((await shelf.shown('week', at(3001)))?.board.board).toBe(1);
    await settle();
    expect(reads.map((r) => r.board)).toEqual([1, 1, 2]);
    reads[2].end();
    await settle();
    expect((await shelf.shown('week', at(3002)))?.board.board).toBe(2);
  });

  it('answers from the rows it read until they are due again', async () => {
    const { old, at } = week();
    const { shelf, reads, settle } = shelfOver(old);
    const first = shelf.shown('week', at(0));
    await settle();
    reads[0].end();
    await first;
    await shelf.shown('week', at(1999));
    await settle();
    expect(reads).toHaveLength(1);
  });
});
