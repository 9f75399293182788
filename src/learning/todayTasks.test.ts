import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, resetClock } from '../platform/clock.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { AppStore } from '../store/index.ts';
import { makeWordEntry, UnitSelection, type UnitWordGroup } from '../words/index.ts';
import { wordKey } from '../words/records.ts';
import { currentDayKey, todayKey } from './answerRecording.ts';
import { buildTodayTasks, nextOpenTodayTask, type TodayTask } from './todayTasks.ts';
import {
  installTodayUnitSource,
  refreshTodayUnitTask,
  type TodayUnitEntry,
  todayUnitSource,
} from './todayUnit.ts';

const NOON = Date.UTC(2026, 2, 2, 4, 0, 0);
const TERM = '3上';

const unit = (n: number, name = `Unit name ${n}`): UnitWordGroup => ({
  term: TERM,
  unitKey: `u${n}`,
  words: [1, 2].map((i) =>
    makeWordEntry({ word: `w${n}-${i}`, zh: `词${n}-${i}`, emoji: '', term: TERM, unit: n, unitName: name }),
  ),
});
const UNITS = [unit(1), unit(2), unit(3), unit(4)];
const [U1, U2, U3, U4] = UNITS as [UnitWordGroup, UnitWordGroup, UnitWordGroup, UnitWordGroup];

/** The current book: the term's units, the unit memory in a map, the newcomer flag, the bank's load. */
function book(options: { units?: readonly UnitWordGroup[]; newcomer?: boolean; loaded?: boolean } = {}) {
  const memory = new Map<string, TodayUnitEntry>();
  const notified: string[] = [];
  installTodayUnitSource({
    bankLoaded: () => options.loaded ?? true,
    termUnits: () => options.units ?? UNITS,
    termKey: () => TERM,
    termWords: () => (options.units ?? UNITS).flatMap((u) => u.words),
    memoryKey: () => 'code|pep|3上',
    memoryEntry: (key) => memory.get(key),
    putMemory: (key, entry, notify) => {
      memory.set(key, entry);
      if (notify) notified.push(entry.pinned ?? '');
    },
    isNewcomerSession: () => options.newcomer ?? false,
  });
  return {
    memory: () => memory.get('code|pep|3上') ?? {},
    remember: (entry: TodayUnitEntry) => memory.set('code|pep|3上', entry),
    notified,
  };
}

/** Learned by answers given at `at` (now by default), so not yet due for recall unless long ago. */
const learnAt = (store: AppStore, at: number, ...units: UnitWordGroup[]) => {
  for (const u of units)
    for (const e of u.words) {
      store.progress.masteredItems.add(wordKey(e));
      store.progress.answeredAt.set(wordKey(e), at);
    }
};
const learn = (store: AppStore, ...units: UnitWordGroup[]) => learnAt(store, NOON, ...units);

let store: AppStore;
beforeEach(() => {
  installClock(new FakeClock(NOON));
  AppStore.resetClock();
  store = new AppStore();
});
afterEach(() => {
  installTodayUnitSource(null);
  resetClock();
  AppStore.resetClock();
});

const brief = (tasks: readonly TodayTask[]) =>
  tasks.map((t) => ({ kind: t.kind, title: t.title, hint: t.hint, done: t.done }));

describe('the task list', () => {
  it.each([
    {
      name: 'no daily words and no plan completed today: the list starts with the review',
      setUp: () => {},
      expected: [
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 1', hint: 'Unit name 1 · 已学 0/2 个词', done: false },
      ],
    },
    {
      name: 'an open plan: the words left and the bonus',
      setUp: () => {
        const d = store.daily;
        d.date = todayKey(store);
        d.words = ['a', 'b', 'c'];
        d.answeredWords = ['b'];
        d.rewardPoints = 70;
      },
      expected: [
        { kind: 'daily', title: '每日挑战', hint: '2 个词 · 做完 +70 积分', done: false },
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 1', hint: 'Unit name 1 · 已学 0/2 个词', done: false },
      ],
    },
    {
      name: 'the plan completed today: the bonus taken, counted as done',
      setUp: () => {
        const d = store.daily;
        d.date = todayKey(store);
        d.words = ['a', 'b'];
        d.answeredWords = ['a', 'b'];
        d.done = true;
        d.rewardPoints = 80;
      },
      expected: [
        { kind: 'daily', title: '每日挑战', hint: '已领 +80 积分', done: true },
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 1', hint: 'Unit name 1 · 已学 0/2 个词', done: false },
      ],
    },
    {
      name: "yesterday's completed plan is not today's",
      setUp: () => {
        const d = store.daily;
        d.date = '2026-03-01';
        d.words = ['a'];
        d.done = true;
      },
      expected: [
        { kind: 'daily', title: '每日挑战', hint: '1 个词 · 做完 +50 积分', done: false },
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 1', hint: 'Unit name 1 · 已学 0/2 个词', done: false },
      ],
    },
    {
      name: 'the remembered unit is complete: the first incomplete unit',
      setUp: (b: ReturnType<typeof book>) => {
        learn(store, U1, U3);
        b.remember({ recent: 'u3' });
      },
      expected: [
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 2', hint: 'Unit name 2 · 已学 0/2 个词', done: false },
      ],
    },
    {
      name: 'the remembered unit is open: it is continued',
      setUp: (b: ReturnType<typeof book>) => {
        learnAt(store, NOON, { ...U3, words: U3.words.slice(0, 1) });
        b.remember({ recent: 'u3' });
      },
      expected: [
        { kind: 'review', title: '回顾', hint: '暂时没有需要回顾的词', done: true },
        { kind: 'unit', title: '继续学 Unit 3', hint: 'Unit name 3 · 已学 1/2 个词', done: false },
      ],
    },
    {
      name: 'words learned two days ago come back for recall',
      setUp: (b: ReturnType<typeof book>) => {
        learnAt(store, NOON - 2 * 86_400_000, U1);
        b.remember({ recent: 'u2' });
      },
      expected: [
        { kind: 'review', title: '回顾', hint: '还有 2 个可以回顾', done: false },
        { kind: 'unit', title: '继续学 Unit 2', hint: 'Unit name 2 · 已学 0/2 个词', done: false },
      ],
    },
  ])('$name', ({ setUp, expected }) => {
    const b = book();
    setUp(b);
    expect(brief(buildTodayTasks(store))).toEqual(expected);
  });

  it('every unit complete: the book-done task, done and without a unit', () => {
    book();
    learn(store, ...UNITS);
    const unitTask = buildTodayTasks(store).find((t) => t.kind === 'unit');
    expect(unitTask).toEqual({
      kind: 'unit',
      title: '这本书学完啦',
      hint: '可以整册复习，或者在课本里换下一册',
      actionLabel: '整册复习',
      done: true,
    });
  });

  it('a unit without an English name shows its title in the hint', () => {
    book({ units: [unit(5, '')] });
    const unitTask = buildTodayTasks(store).find((t) => t.kind === 'unit');
    expect(unitTask?.hint).toBe('Unit 5 · 已学 0/2 个词');
    expect(unitTask?.actionLabel).toBe('继续学 Unit 5');
  });

  it('without units of the current term there is no unit task', () => {
    book({ units: [] });
    expect(buildTodayTasks(store).map((t) => t.kind)).toEqual(['review']);
  });

  it("pins today's unit quietly and keeps it for the day while another unit is remembered", () => {
    const b = book();
    expect(buildTodayTasks(store).at(-1)?.targetUnit).toBe(U1);
    expect(b.memory()).toEqual({ pinned: 'u1', date: todayKey(store) });
    b.remember({ ...b.memory(), recent: 'u3' });
    expect(buildTodayTasks(store).at(-1)?.targetUnit).toBe(U1);
    expect(b.notified).toEqual([]);
  });

  it('recalled words today with nothing due mark the review done for the day', () => {
    book();
    store.memory.days.set(todayKey(store), new Map([['w', [1]]]));
    const review = buildTodayTasks(store).find((t) => t.kind === 'review');
    expect(review?.hint).toBe('今天的回顾已完成');
    expect(store.daily.reviewDone).toBe(currentDayKey(store));
  });

  it("a unit finished today marks the unit task with that unit's key", () => {
    book();
    learn(store, U2);
    for (const e of U1.words) store.progress.answeredAt.set(wordKey(e), store.nowMillis() - 60_000);
    expect(buildTodayTasks(store).at(-1)).toMatchObject({ done: true, targetUnit: U1 });
    expect(store.daily.unitDone).toBe(currentDayKey(store));
    expect(store.daily.unitDoneKey).toBe('3上|u1');
  });

  it('answers of yesterday do not finish a unit today', () => {
    book();
    for (const e of U1.words) store.progress.answeredAt.set(wordKey(e), store.nowMillis() - 86_400_000);
    expect(buildTodayTasks(store).at(-1)?.done).toBe(false);
    expect(store.daily.unitDone).toBe('');
  });

  it('all tasks done marks the plan done; from then on the review and unit show as done', () => {
    book();
    const today = currentDayKey(store);
    const d = store.daily;
    d.date = todayKey(store);
    d.words = ['a'];
    d.answeredWords = ['a'];
    d.done = true;
    d.unitDone = today;
    d.unitDoneKey = '3上|u2';
    const tasks = buildTodayTasks(store);
    expect(tasks.every((t) => t.done)).toBe(true);
    expect(tasks.at(-1)?.targetUnit).toBe(U2);
    expect(d.planDone).toBe(today);
    expect(nextOpenTodayTask(tasks)).toBeNull();
    d.unitDone = '';
    const later = buildTodayTasks(store);
    expect(later.find((t) => t.kind === 'review')?.hint).toBe('今天的回顾已完成');
    expect(later.find((t) => t.kind === 'unit')?.done).toBe(true);
  });

  it('an open task keeps the day unmarked', () => {
    book();
    buildTodayTasks(store);
    expect(store.daily.planDone).toBe('');
  });

  it.each([
    { name: 'a newcomer before the first win', newcomer: true, wins: 0, order: ['unit', 'daily', 'review'] },
    { name: 'a newcomer after a win', newcomer: true, wins: 1, order: ['daily', 'review', 'unit'] },
    {
      name: 'a learner past the newcomer days',
      newcomer: false,
      wins: 0,
      order: ['daily', 'review', 'unit'],
    },
  ])('$name: task order $order', ({ newcomer, wins, order }) => {
    book({ newcomer });
    store.battlesWon = wins;
    store.daily.date = todayKey(store);
    store.daily.words = ['a'];
    const tasks = buildTodayTasks(store);
    expect(tasks.map((t) => t.kind)).toEqual(order);
    expect(nextOpenTodayTask(tasks)?.kind).toBe(order[0]);
  });
});

describe('before the word bank is in place', () => {
  /** Today's daily battle won and a word recalled earlier today: the day as a restart finds it. */
  const dailyDoneAndRecalled = () => {
    const d = store.daily;
    d.date = todayKey(store);
    d.words = ['a', 'b'];
    d.answeredWords = ['a', 'b'];
    d.done = true;
    d.rewardPoints = 80;
    store.memory.days.set(todayKey(store), new Map([['w', [1]]]));
  };

  it('the tasks wait for the bank: no unit task, the review open, and no day mark set', () => {
    book({ loaded: false });
    dailyDoneAndRecalled();
    expect(brief(buildTodayTasks(store))).toEqual([
      { kind: 'daily', title: '每日挑战', hint: '已领 +80 积分', done: true },
      { kind: 'review', title: '回顾', hint: '正在加载…', done: false },
    ]);
    expect(store.daily.planDone).toBe('');
    expect(store.daily.reviewDone).toBe('');
    expect(store.daily.unitDone).toBe('');
  });

  it('once the bank is in place the same day is judged: the unit task stays open, the day unmarked', () => {
    let loaded = false;
    book();
    const source = todayUnitSource();
    installTodayUnitSource({ ...source, bankLoaded: () => loaded });
    dailyDoneAndRecalled();
    // two words of unit 1 long learned, so recall has them due
    learnAt(store, NOON - 3 * 86_400_000, U1);
    buildTodayTasks(store);
    loaded = true;
    const tasks = buildTodayTasks(store);
    expect(brief(tasks).slice(1)).toEqual([
      { kind: 'review', title: '回顾', hint: '还有 2 个可以回顾', done: false },
      { kind: 'unit', title: '继续学 Unit 2', hint: 'Unit name 2 · 已学 0/2 个词', done: false },
    ]);
    expect(store.daily.planDone).toBe('');
    expect(store.daily.reviewDone).toBe('');
  });

  it.each([
    { name: 'a newcomer before the first win', newcomer: true, wins: 0, before: ['unit', 'daily', 'review'] },
    { name: 'a newcomer after a win', newcomer: true, wins: 1, before: ['daily', 'review'] },
    { name: 'a learner past the newcomer days', newcomer: false, wins: 0, before: ['daily', 'review'] },
  ])(
    '$name: the rows present while the bank loads keep their places once it is in',
    ({ newcomer, wins, before }) => {
      let loaded = false;
      book({ newcomer });
      installTodayUnitSource({ ...todayUnitSource(), bankLoaded: () => loaded });
      store.battlesWon = wins;
      store.daily.date = todayKey(store);
      store.daily.words = ['a'];
      const early = buildTodayTasks(store);
      expect(early.map((t) => t.kind)).toEqual(before);
      loaded = true;
      const judged = buildTodayTasks(store);
      expect(judged.slice(0, before.length).map((t) => t.kind)).toEqual(before);
      const unitRow = early.find((t) => t.kind === 'unit');
      if (unitRow) {
        expect(unitRow).toMatchObject({ title: '继续学', hint: '正在加载…', done: false });
        expect(nextOpenTodayTask(early)).toBe(unitRow);
        expect(judged[0]?.targetUnit).toBe(U1);
      }
    },
  );

  it('a day already marked done shows done while the bank loads', () => {
    book({ loaded: false });
    dailyDoneAndRecalled();
    store.daily.planDone = currentDayKey(store);
    const tasks = buildTodayTasks(store);
    expect(tasks.find((t) => t.kind === 'review')).toMatchObject({ hint: '今天的回顾已完成', done: true });
    expect(nextOpenTodayTask(tasks)).toBeNull();
  });
});

describe("recording today's unit after a practice", () => {
  const selection = (units: UnitWordGroup[], wholeTerm = false) =>
    new UnitSelection(TERM, 'pep', units, wholeTerm);

  it.each([
    { name: "U2 and U3 while today's unit is U2", practised: [U2, U3], done: '3上|u2', pinned: 'u2' },
    { name: "U3 alone while today's unit is U2", practised: [U3], done: '3上|u3', pinned: 'u3' },
    { name: "U3 and U4 while today's unit is U2", practised: [U3, U4], done: '', pinned: 'u2' },
    { name: 'the whole term', practised: [U2], whole: true, done: '', pinned: 'u2' },
    {
      name: 'a unit of another term',
      practised: [{ ...U2, term: '3下' }],
      done: '',
      pinned: 'u2',
    },
  ])('$name', ({ practised, whole, done, pinned }) => {
    const b = book();
    b.remember({ pinned: 'u2', date: todayKey(store) });
    refreshTodayUnitTask(store, selection(practised, whole));
    expect(store.daily.unitDoneKey).toBe(done);
    expect(store.daily.unitDone).toBe(done === '' ? '' : currentDayKey(store));
    expect(b.memory().pinned).toBe(pinned);
    expect(b.notified).toEqual(pinned === 'u2' ? [] : [pinned]);
  });

  it('a unit already done today stays the day’s unit', () => {
    const b = book();
    b.remember({ pinned: 'u2', date: todayKey(store) });
    refreshTodayUnitTask(store, selection([U2]));
    refreshTodayUnitTask(store, selection([U3]));
    expect(store.daily.unitDoneKey).toBe('3上|u2');
    expect(b.memory().pinned).toBe('u2');
    expect(buildTodayTasks(store).at(-1)).toMatchObject({ done: true, targetUnit: U2 });
  });

  it("a pin of another day gives way to the day's pick", () => {
    const b = book();
    b.remember({ pinned: 'u4', date: '2026-03-01' });
    refreshTodayUnitTask(store, selection([U1, U3]));
    expect(store.daily.unitDoneKey).toBe('3上|u1');
    expect(b.memory()).toEqual({ pinned: 'u1', date: todayKey(store) });
  });
});
