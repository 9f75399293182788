import { beforeEach, describe, expect, it } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { installPreferences, MirroredPreferences } from '../platform/preferences.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import {
  type AccountRequest,
  FeedbackDraftWriter,
  feedbackCodeLabel,
  feedbackImageFile,
  feedbackShortId,
  feedbackThreadFromJson,
  loadFeedbackDraft,
  parseFeedbackTime,
  saveFeedbackImageDraft,
  sendFeedback,
} from './feedback.ts';

describe('feedback ids and times', () => {
  it.each([
    ['FB0123456789abcdef', '01234567'],
    ['FB12345', '12345'],
    ['AB123456789', 'AB123456'],
    [undefined, ''],
  ])('short id of %j is %j', (id, want) => {
    expect(feedbackShortId(id)).toBe(want);
  });

  it.each([
    ['FB0123456789abcdef', '#01234567'],
    ['FB01234567', 'FB01234567'],
  ])('code label of %s is %s', (id, want) => {
    expect(feedbackCodeLabel(id)).toBe(want);
  });

  it.each([
    [0, null],
    [-5, null],
    ['abc', null],
    ['1700000000000', 1_700_000_000_000],
    [1_700_000_000_000.9, 1_700_000_000_000],
  ])('time of %j', (v, want) => {
    expect(parseFeedbackTime(v)?.getTime() ?? null).toBe(want);
  });

  it('a thread reads its status, unread flag and replies leniently', () => {
    const t = feedbackThreadFromJson({ status: 'odd', unread: 'true', replies: [{ body: 'ok', at: 5 }, 3] });
    expect(t).toMatchObject({
      id: 'null',
      shortId: '',
      status: 'received',
      unread: false,
      isSuggestion: false,
    });
    expect(t.replies.map((r) => r.body)).toEqual(['ok']);
  });
});

describe('sending', () => {
  const input = {
    requestId: 'a'.repeat(48),
    message: 'm',
    appVersion: '1',
    diagnostics: {},
    code: 'A7b2C9',
    kind: 'problem' as const,
  };
  it.each([
    ['confirmed', { received: true, id: 'FB1' }, null, 'FB1'],
    ['not received', { received: false, id: 'FB1' }, null, '反馈尚未确认收到，请重试'],
    [
      'picture not confirmed',
      { received: true, id: 'FB1', imageReceived: false },
      { mime: 'image/jpeg', base64: 'AA==' },
      '图片尚未确认收到，草稿和图片已保留，请重试',
    ],
    ['no picture, none confirmed', { received: true, id: 'FB1', imageReceived: false }, null, 'FB1'],
  ])('%s', async (_what, reply, image, want) => {
    const request: AccountRequest = async () => reply;
    const got = await sendFeedback(request, { ...input, image }).catch((e: Error) => e.message);
    expect(got).toBe(want);
  });
});

describe('drafts', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    files = new MemoryFiles();
    installFiles(files);
  });

  it('a draft with its request id, kind and picture is there again after a reload, per learning code', async () => {
    const { prefs, backend } = await openMemoryPreferences();
    installPreferences(prefs);
    const writer = new FeedbackDraftWriter('A7b2C9');
    void writer.save('第一', 'a'.repeat(48), 'problem');
    await writer.save('按钮点不动', 'b'.repeat(48), 'suggestion');
    await saveFeedbackImageDraft('A7b2C9', new Uint8Array([0xff, 0xd8, 1]));

    // the app starts again: a fresh preferences mirror over the same stored values
    installPreferences(await MirroredPreferences.open(backend));
    const draft = await loadFeedbackDraft('A7b2C9');
    expect(draft).toMatchObject({ text: '按钮点不动', requestId: 'b'.repeat(48), kind: 'suggestion' });
    expect([...(draft.picture ?? [])]).toEqual([0xff, 0xd8, 1]);

    const other = await loadFeedbackDraft('Q9w8E7');
    expect(other.text).toBe('');
    expect(other.picture).toBeNull();
    expect(other.requestId).toMatch(/^[0-9a-f]{48}$/);

    await writer.clear();
    const cleared = await loadFeedbackDraft('A7b2C9');
    expect(cleared.text).toBe('');
    expect(cleared.picture).toBeNull();
  });

  it.each([
    [2_097_152, true],
    [2_097_153, false],
  ])('a picture file of %i bytes loads: %s', async (size, loads) => {
    const { prefs } = await openMemoryPreferences();
    installPreferences(prefs);
    const dir = await files.supportDirectory();
    await dir.write(feedbackImageFile('A7b2C9'), new Uint8Array(size));
    expect((await loadFeedbackDraft('A7b2C9')).picture !== null).toBe(loads);
  });

  it('a stored kind spelt with a capital S loads as a problem', async () => {
    const { prefs } = await openMemoryPreferences({
      'wordQuestHall.feedback.kind:A7b2C9': { type: 'string', value: 'Suggestion' },
    });
    installPreferences(prefs);
    expect((await loadFeedbackDraft('A7b2C9')).kind).toBe('problem');
  });
});
