import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import { likeRowSubtitle, likeRowTitle, loadReceivedLikes, ReceivedLikesDeps } from './receivedLikes.ts';

let store: AppStore;
const original = { ...ReceivedLikesDeps };
let requests: string[];

beforeEach(async () => {
  ({ store } = await storeEnv());
  AppStore.resetInstanceForTest(store);
  resetRulesStoreForTests();
  requests = [];
  ReceivedLikesDeps.fetchLikes = async (code) => {
    requests.push(code);
    return { items: [{ nickname: '小红', when: '今天 09:00' }, 'x', null, [1], { when: 3 }], unread: 2 };
  };
});
afterEach(() => {
  AppStore.resetInstanceForTest(null);
  Object.assign(ReceivedLikesDeps, original);
});

describe('the likes tab list', () => {
  it('keeps only the objects of the reply, in its order, and leaves the unread count alone', async () => {
    store.setCloudCode('AB12CD');
    store.setLikesUnread(5);
    expect(await loadReceivedLikes(store.profile.generation)).toEqual([
      { nickname: '小红', when: '今天 09:00' },
      { when: 3 },
    ]);
    expect(requests).toEqual(['AB12CD']);
    expect(store.likesUnread).toBe(5);
  });

  it.each([
    ['without a learning code', () => {}],
    [
      'while likes are paused',
      () => {
        store.setCloudCode('AB12CD');
        RulesStore.adopt({ revision: 1, rules: {}, ui: { features: { paused: ['likes'] } } });
      },
    ],
  ])('is empty without a request %s', async (_name, arrange) => {
    arrange();
    expect(await loadReceivedLikes(store.profile.generation)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('drops a reply that arrives after a switch of learner', async () => {
    store.setCloudCode('AB12CD');
    const opened = store.profile.generation;
    ReceivedLikesDeps.fetchLikes = async () => {
      store.setCloudCode('ZZ99YY');
      return { items: [{ nickname: '小红' }] };
    };
    expect(await loadReceivedLikes(opened)).toEqual([]);
  });

  it('passes a failed request on, for the retry row', async () => {
    store.setCloudCode('AB12CD');
    ReceivedLikesDeps.fetchLikes = async () => {
      throw new Error('offline');
    };
    await expect(loadReceivedLikes(store.profile.generation)).rejects.toThrow('offline');
  });
});

describe('a like row', () => {
  it.each([
    [{ nickname: '小红', when: '今天 09:00' }, '小红 赞了你的学习成果', '今天 09:00'],
    [{}, '学习伙伴 赞了你的学习成果', ''],
    [{ nickname: '', when: 12 }, '学习伙伴 赞了你的学习成果', '12'],
  ])('%o reads %s', (item, title, subtitle) => {
    expect(likeRowTitle(item, '学习伙伴')).toBe(title);
    expect(likeRowSubtitle(item)).toBe(subtitle);
  });
});
