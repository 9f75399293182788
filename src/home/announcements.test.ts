import '../../tests/unit/storeRecords.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, type Preferences } from '../platform/preferences.ts';
import { hostSettings } from '../server/http/index.ts';
import { AppStore } from '../store/index.ts';
import { storeEnv } from '../store/testing/testStore.ts';
import {
  announcementPointOf,
  parseAnnouncementBody,
  readPercent,
  splitAnnouncementTitle,
} from './announcementBody.ts';
import {
  AnnouncementDeps,
  announcementImageUrl,
  announcementSeenKey,
  announcementsOfReply,
  firstUnseenAnnouncement,
  LEGACY_SEEN_KEY,
  loadSeenNotices,
  mergeSeen,
  rememberNoticesSeen,
  reportNoticeSeen,
  SEEN_LIST_KEY,
} from './announcements.ts';
import {
  reportUiNoticeSeen,
  syncUiNoticesSeen,
  UI_PENDING_CODE_KEY,
  UI_PENDING_KEY,
  UiNoticeDeps,
} from './uiNotices.ts';

let store: AppStore;
let prefs: Preferences;
const original = { ...AnnouncementDeps };
const originalUi = { ...UiNoticeDeps };

beforeEach(async () => {
  ({ store, prefs } = await storeEnv());
  installPreferences(prefs);
  AppStore.resetInstanceForTest(store);
});
afterEach(() => {
  AppStore.resetInstanceForTest(null);
  Object.assign(AnnouncementDeps, original);
  Object.assign(UiNoticeDeps, originalUi);
});

describe('announcement records', () => {
  it('keep only objects with a text title and body', () => {
    const reply = { items: [{ title: 1, body: 'x' }, { title: 'a', body: 'b', id: 1 }, 'x', { title: 'c' }] };
    expect(announcementsOfReply(reply)).toEqual([{ title: 'a', body: 'b', id: 1 }]);
    expect(announcementsOfReply({ items: 'no' })).toEqual([]);
    expect(announcementsOfReply([])).toEqual([]);
  });

  it('are seen by id and updated_at, so an edit shows again', () => {
    const a = { id: 3, updated_at: '2026-01-01', title: 't', body: 'b' };
    const edited = { ...a, updated_at: '2026-01-02' };
    expect(announcementSeenKey(a)).toBe('3:2026-01-01');
    expect(announcementSeenKey({ title: 't', body: 'b' })).toBe('null:null');
    expect(firstUnseenAnnouncement([a, edited], new Set(['3:2026-01-01']))).toBe(edited);
  });

  it('keep the 50 most recent seen keys and read the legacy key', async () => {
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    expect(mergeSeen(new Set(keys), ['k3', 'new'])).toEqual([...keys.slice(1), 'new']);
    await prefs.setString(LEGACY_SEEN_KEY, 'old:1');
    await rememberNoticesSeen(['7:x']);
    expect(prefs.getStringList(SEEN_LIST_KEY)).toEqual(['old:1', '7:x']);
    expect([...loadSeenNotices()]).toEqual(['old:1', '7:x']);
  });

  it('report a seen announcement only under the learner who saw it', async () => {
    const sent: [string, number][] = [];
    AnnouncementDeps.postSeen = async (code, id) => sent.push([code, id]);
    store.setCloudCode('AB12CD');
    const { generation } = store.profile;
    await reportNoticeSeen(4.7, 'AB12CD', generation);
    await reportNoticeSeen(0, 'AB12CD', generation);
    await reportNoticeSeen('5', 'AB12CD', generation);
    store.setCloudCode('ZZ99YY');
    await reportNoticeSeen(6, 'AB12CD', generation);
    expect(sent).toEqual([['AB12CD', 4]]);
  });

  it('show pictures only from the app’s own origins or its assets', () => {
    expect(announcementImageUrl('asset:assets/images/x.png')).toBe('/assets/images/x.png');
    expect(announcementImageUrl('https://evil.example.com/x.png')).toBeNull();
    expect(announcementImageUrl('javascript:alert(1)')).toBeNull();
    const own = `${hostSettings().apiPair.primary}/x.png`;
    expect(announcementImageUrl(own)).toBe(own);
  });
});

describe('announcement body', () => {
  it.each([
    ['活动开启（限时）', { title: '活动开启', pill: '限时' }],
    ['活动开启(限时)', { title: '活动开启(限时)', pill: null }],
    ['（限时）', { title: '（限时）', pill: null }],
  ])('splits the title %s', (title, expected) => {
    expect(splitAnnouncementTitle(title)).toEqual(expected);
  });

  it('takes a short first line as heading and marks bullets', () => {
    expect(parseAnnouncementBody(`${'字'.repeat(18)}\n- 修复：读音偶尔不响`)).toEqual({
      heading: '字'.repeat(18),
      lines: [{ text: '修复：读音偶尔不响', bullet: true }],
    });
    expect(parseAnnouncementBody(`${'字'.repeat(19)}\n正文`).heading).toBeNull();
    expect(parseAnnouncementBody('一行').heading).toBeNull();
  });

  it.each([
    ['修复：读音偶尔不响', { icon: '🔧', lead: '修复', text: '读音偶尔不响' }],
    ['新增好友对战——和同学一起玩', { icon: '⚔️', lead: '新增好友对战', text: '和同学一起玩' }],
    ['：开头不分', { icon: '✨', lead: null, text: '：开头不分' }],
  ])('reads the point %s', (line, expected) => {
    expect(announcementPointOf(line)).toEqual(expected);
  });

  it('never shows 100 % before the end', () => {
    expect(readPercent(0.999)).toBe(99);
    expect(readPercent(-1)).toBe(0);
  });
});

describe('configured notice reports', () => {
  it('drop a report when the learner switched before it was sent', async () => {
    const sent: unknown[] = [];
    UiNoticeDeps.post = async (body) => {
      sent.push(body);
      return {};
    };
    store.setCloudCode('AB12CD');
    const { generation } = store.profile;
    store.setCloudCode('ZZ99YY');
    await reportUiNoticeSeen('spring', 'AB12CD', generation);
    expect(sent).toEqual([]);
    expect(prefs.getStringList(UI_PENDING_KEY)).toBeNull();
  });

  it('queue a failed report for its learner and never resend it under another', async () => {
    const sent: unknown[] = [];
    UiNoticeDeps.post = async () => {
      throw new Error('offline');
    };
    store.setCloudCode('AB12CD');
    await reportUiNoticeSeen('spring', 'AB12CD', store.profile.generation);
    expect(prefs.getStringList(UI_PENDING_KEY)).toEqual(['spring']);
    expect(prefs.getString(UI_PENDING_CODE_KEY)).toBe('AB12CD');
    UiNoticeDeps.post = async (body) => {
      sent.push(body);
      return { items: ['summer'] };
    };
    store.setCloudCode('ZZ99YY');
    await syncUiNoticesSeen();
    expect(sent).toEqual([{ code: 'ZZ99YY' }]);
    expect(prefs.getStringList(UI_PENDING_KEY)).toEqual([]);
  });
});
