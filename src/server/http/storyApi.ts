/**
 * The story requests of the account API: the list, the start of a quiz session, each answer
 * and the audio. Their content, verdicts and points all come from the server; the records are
 * kept as the JSON maps that arrive.
 */
import { decodeBase64 } from '../../../common/bytes.ts';
import { isJsonObject } from '../../../common/json.ts';
import { sha256Hex } from '../../platform/crypto.ts';
import { copyText } from '../copy/index.ts';
import { AccountApiClient, AccountApiError } from './accountApi.ts';

type JsonMap = Record<string, unknown>;

/** One story of the list, with the reward rules of the list reply copied in. */
export type StorySummary = Readonly<JsonMap>;
/** A listening or reading material of a story. */
export type StoryMaterial = Readonly<JsonMap>;
/** A self-practice task of a story (not scored). */
export type SelfTask = Readonly<JsonMap>;
/** The server's verdict on one answer; on the completing answer also the settlement. */
export type StoryAnswerResult = Readonly<JsonMap>;

export interface StoryQuestion {
  readonly prompt: string;
  readonly options: readonly string[];
}

/** An answer of the session: the chosen option and the server's verdict. */
export interface AnsweredEntry {
  readonly choice: number | null;
  readonly response: StoryAnswerResult | null;
}

export interface StorySessionStart {
  readonly sessionId: string;
  readonly nextIndex: number;
  readonly questions: readonly StoryQuestion[];
  readonly answered: readonly AnsweredEntry[];
  readonly studyText: string | null;
}

/** The largest story audio the app accepts. */
export const STORY_AUDIO_MAX_BYTES = 1_500_000;

const UNUSABLE = '服务返回的内容无法识别，请稍后再试';

/** The failure of a reply whose shape is not the protocol's. */
function unusable(): AccountApiError {
  return new AccountApiError(UNUSABLE);
}

/** One story request for the learner of `code`: always a POST with a JSON body, with the account token. */
function fetchStories(
  code: string,
  action: string,
  body: JsonMap = {},
  client: AccountApiClient = AccountApiClient.instance(),
): Promise<JsonMap> {
  return client.request(code, action === '' ? 'stories' : `stories/${action}`, { body });
}

/** The list reply's stories, each a copy carrying the reply's `rewardPerCorrect`, `perfectBonus` and `weeklyLimit`. */
function withRewardRules(reply: JsonMap): StorySummary[] {
  const stories = reply.stories;
  if (!Array.isArray(stories)) throw unusable();
  const rule = (key: string) => (key in reply ? reply[key] : null);
  return stories.map((s) => {
    if (!isJsonObject(s)) throw unusable();
    return {
      ...s,
      rewardPerCorrect: rule('rewardPerCorrect'),
      perfectBonus: rule('perfectBonus'),
      weeklyLimit: rule('weeklyLimit'),
    };
  });
}

export async function fetchStoryList(code: string, client?: AccountApiClient): Promise<StorySummary[]> {
  return withRewardRules(await fetchStories(code, '', {}, client));
}

function questionOf(v: unknown): StoryQuestion {
  if (!isJsonObject(v) || typeof v.prompt !== 'string' || !Array.isArray(v.options)) throw unusable();
  if (!v.options.every((o) => typeof o === 'string')) throw unusable();
  return { prompt: v.prompt, options: v.options as string[] };
}

function answeredOf(v: unknown): AnsweredEntry {
  if (!isJsonObject(v)) throw unusable();
  const choice = typeof v.choice === 'number' && Number.isInteger(v.choice) ? v.choice : null;
  const response = isJsonObject(v.response) ? v.response : null;
  return { choice, response };
}

/** Reads a start reply; a field of another type than the protocol's fails like a failed request. */
export function storySessionStartOf(reply: JsonMap): StorySessionStart {
  const { sessionId, nextIndex, questions, answered, studyText } = reply;
  if (typeof sessionId !== 'string' || typeof nextIndex !== 'number' || !Number.isFinite(nextIndex)) {
    throw unusable();
  }
  if (!Array.isArray(questions)) throw unusable();
  if (answered !== undefined && answered !== null && !Array.isArray(answered)) throw unusable();
  return {
    sessionId,
    nextIndex: Math.trunc(nextIndex),
    questions: questions.map(questionOf),
    answered: (answered ?? []).map(answeredOf),
    studyText: typeof studyText === 'string' ? studyText : null,
  };
}

export async function startStory(code: string, id: string, client?: AccountApiClient) {
  return storySessionStartOf(await fetchStories(code, 'start', { id }, client));
}

export async function answerStory(
  code: string,
  answer: { sessionId: string; index: number; choice: number },
  client?: AccountApiClient,
): Promise<StoryAnswerResult> {
  const reply = await fetchStories(code, 'answer', { ...answer }, client);
  if (typeof reply.correct !== 'boolean') throw unusable();
  return reply;
}

/**
 * Decodes and checks an audio reply: 1 to 1,500,000 bytes whose lower-case hex SHA-256 is the
 * wanted one exactly; anything else is the story's "being prepared" message.
 */
export async function checkStoryAudio(reply: JsonMap, wantedSha: string): Promise<Uint8Array> {
  const unavailable = () => new AccountApiError(copyText('story_unavailable'));
  if (typeof reply.base64 !== 'string') throw unavailable();
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(reply.base64);
  } catch {
    throw unavailable();
  }
  if (bytes.length === 0 || bytes.length > STORY_AUDIO_MAX_BYTES) throw unavailable();
  if ((await sha256Hex(bytes)) !== wantedSha) throw unavailable();
  return bytes;
}

/** The audio of a story (no material id) or of one of its materials, checked against its digest. */
export async function fetchStoryAudio(
  code: string,
  target: { id: string; materialId: string | null; sha: string },
  client?: AccountApiClient,
): Promise<Uint8Array> {
  const body: JsonMap = { id: target.id };
  if (target.materialId !== null) body.materialId = target.materialId;
  return checkStoryAudio(await fetchStories(code, 'audio', body, client), target.sha);
}
