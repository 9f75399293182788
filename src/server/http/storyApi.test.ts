import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../../common/bytes.ts';
import { sha256Hex } from '../../platform/crypto.ts';
import { AppStore } from '../../store/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import { sentJson } from '../testing/sentBody.ts';
import { AccountApiClient, AccountApiError } from './accountApi.ts';
import { ApiClient, type HttpTransport, installHostSettings } from './apiClient.ts';
import {
  checkStoryAudio,
  fetchStoryAudio,
  fetchStoryList,
  STORY_AUDIO_MAX_BYTES,
  storySessionStartOf,
} from './storyApi.ts';

const ORIGIN = 'https://api.test.cn';
beforeEach(() => installHostSettings(singleOriginHosts(ORIGIN)));
afterEach(() => installHostSettings(null));

function client(reply: (path: string) => unknown) {
  const seen: { method: string; path: string; body: unknown }[] = [];
  const t: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    seen.push({ method: String(init.method), path, body: sentJson(init) });
    const body = path.endsWith('/session') ? { token: 'tok' } : reply(path);
    return new Response(JSON.stringify(body), { status: 200 });
  };
  const store = new AppStore();
  store.profile.cloudCode = 'Ab12Cd';
  return { seen, client: new AccountApiClient(new ApiClient(t), store) };
}

describe('story requests', () => {
  it('posts the list with an empty body and copies the reward rules into every story', async () => {
    const { seen, client: c } = client(() => ({
      stories: [{ id: 's1' }, { id: 's2', rewardPerCorrect: 99 }],
      rewardPerCorrect: 5,
      perfectBonus: 10,
    }));
    const stories = await fetchStoryList('Ab12Cd', c);
    expect(seen[1]).toEqual({ method: 'POST', path: '/api/v1/member/stories', body: {} });
    expect(stories).toEqual([
      { id: 's1', rewardPerCorrect: 5, perfectBonus: 10, weeklyLimit: null },
      { id: 's2', rewardPerCorrect: 5, perfectBonus: 10, weeklyLimit: null },
    ]);
  });

  it.each([
    ['stories not a list', { stories: {} }],
    ['a story that is not an object', { stories: [{ id: 'a' }, 'b'] }],
  ])('fails the list on %s', async (_name, reply) => {
    const { client: c } = client(() => reply);
    await expect(fetchStoryList('Ab12Cd', c)).rejects.toBeInstanceOf(AccountApiError);
  });

  it('asks for a material audio with its id and a story audio with the story id only', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const sha = await sha256Hex(bytes);
    const { seen, client: c } = client(() => ({ base64: encodeBase64(bytes) }));
    await fetchStoryAudio('Ab12Cd', { id: 's1', materialId: null, sha }, c);
    await fetchStoryAudio('Ab12Cd', { id: 's1', materialId: 'm2', sha }, c);
    expect(seen.slice(1).map((s) => [s.path, s.body])).toEqual([
      ['/api/v1/member/stories/audio', { id: 's1' }],
      ['/api/v1/member/stories/audio', { id: 's1', materialId: 'm2' }],
    ]);
  });
});

describe('storySessionStartOf', () => {
  it('truncates the next index and keeps the answers in order', () => {
    const start = storySessionStartOf({
      sessionId: 'x',
      nextIndex: 2.7,
      questions: [{ prompt: 'q', options: ['a', 'b'] }],
      answered: [
        { choice: 1, response: { correct: true } },
        { choice: null, response: null },
      ],
    });
    expect(start.nextIndex).toBe(2);
    expect(start.answered).toEqual([
      { choice: 1, response: { correct: true } },
      { choice: null, response: null },
    ]);
    expect(start.studyText).toBeNull();
  });

  it.each([
    ['sessionId not a string', { sessionId: 3, nextIndex: 0, questions: [] }],
    ['questions not a list', { sessionId: 'x', nextIndex: 0, questions: {} }],
    ['an answered entry not an object', { sessionId: 'x', nextIndex: 0, questions: [], answered: [1] }],
    ['options not texts', { sessionId: 'x', nextIndex: 0, questions: [{ prompt: 'q', options: [1] }] }],
  ])('refuses a start reply with %s', (_name, reply) => {
    expect(() => storySessionStartOf(reply)).toThrow(AccountApiError);
  });
});

describe('checkStoryAudio', () => {
  const of = async (n: number) => {
    const bytes = new Uint8Array(n).fill(7);
    return { reply: { base64: encodeBase64(bytes) }, sha: await sha256Hex(bytes) };
  };

  it.each([
    [1, true],
    [STORY_AUDIO_MAX_BYTES, true],
    [STORY_AUDIO_MAX_BYTES + 1, false],
    [0, false],
  ])('%i bytes pass: %s', async (n, ok) => {
    const { reply, sha } = await of(n);
    const check = checkStoryAudio(reply, sha);
    if (ok) expect((await check).length).toBe(n);
    else await expect(check).rejects.toThrow('本单元故事正在准备');
  });

  it.each([
    ['a digest in other letter case', async (sha: string) => ({ base64: 'BwcH', sha: sha.toUpperCase() })],
    ['another digest', async () => ({ base64: 'BwcH', sha: '0'.repeat(64) })],
    ['malformed Base64', async (sha: string) => ({ base64: 'B*cH', sha })],
    ['no base64 field', async (sha: string) => ({ base64: undefined, sha })],
  ])('refuses %s', async (_name, make) => {
    const sha = await sha256Hex(new Uint8Array([7, 7, 7]));
    const { base64, sha: wanted } = await make(sha);
    await expect(checkStoryAudio({ base64 }, wanted)).rejects.toThrow('本单元故事正在准备');
  });
});
