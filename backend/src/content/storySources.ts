/*
 * Turns the `stories` files of a content folder into checked stories, an index by id, an audio
 * table and the reward rules. The rules are read first, then the deck files, and last the audio,
 * which needs the finished stories. Small checkers build each story field by field and throw with
 * the path of the faulty field; readStoryLibrary catches that and adds the folder. Nothing is kept
 * between calls, so each call reads the disk again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  MAX_STORY_AUDIO_BYTES,
  type SelfTask,
  type Story,
  type StoryAudio,
  type StoryQuestion,
  type StoryRewardRules,
} from '../domain/stories.ts';

type Json = Record<string, unknown>;

/** The unit stories of a content folder: `stories/rules.json`, one file per deck, the audio table. */
export interface StoryLibrary {
  /**
   * Ordered by deck file name, then by position within the file.
   */
  stories: Story[];
  byId: Map<string, Story>;
  /**
   * Keyed by story id; a story without usable audio has no entry.
   */
  audio: Map<string, StoryAudio>;
  rules: StoryRewardRules;
}

/**
 * Ids become file names in storyAudioFile, so dots and slashes are left out: '../x' is refused.
 */
export const STORY_ID = /^[a-z0-9_-]{1,64}$/;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

class StoryFormatError extends Error {}

/**
 * Returns the value untrimmed, though a blank one is refused. The optional flag lets only
 * undefined through; null or a blank text still throws.
 */
function text(v: unknown, where: string, optional = false): string | undefined {
  if (optional && v === undefined) return undefined;
  if (typeof v !== 'string' || v.trim() === '') throw new StoryFormatError(`${where} must be a text`);
  return v;
}
const need = (v: unknown, where: string) => text(v, where) as string;

/**
 * Zero passes, but a numeric string such as '3' is refused rather than converted.
 */
function count(v: unknown, where: string): number {
  if (!Number.isSafeInteger(v) || (v as number) < 0)
    throw new StoryFormatError(`${where} must be a whole number`);
  return v as number;
}

function question(v: unknown, where: string): StoryQuestion {
  if (!isMap(v) || !Array.isArray(v.options)) throw new StoryFormatError(`${where} needs prompt and options`);
  const options = v.options.map((o, i) => need(o, `${where}.options[${i}]`));
  const answer = count(v.answer, `${where}.answer`);
  // count has already refused negatives and fractions, so only the upper bound is left: with two
  // options, 0 and 1 pass and 2 throws.
  if (options.length < 2 || answer >= options.length) {
    throw new StoryFormatError(`${where}.answer must name one of its options`);
  }
  return {
    prompt: need(v.prompt, `${where}.prompt`),
    options,
    answer,
    explanation: need(v.explanation, `${where}.explanation`),
    quote: need(v.quote, `${where}.quote`),
  };
}

function selfTask(v: unknown, where: string): SelfTask {
  if (!isMap(v)) throw new StoryFormatError(`${where} must be an object`);
  const task: SelfTask = {
    id: need(v.id, `${where}.id`),
    kind: need(v.kind, `${where}.kind`),
    prompt: need(v.prompt, `${where}.prompt`),
    reference: need(v.reference, `${where}.reference`),
    explanation: need(v.explanation, `${where}.explanation`),
  };
  for (const k of ['context', 'hint', 'evidence'] as const) {
    const t = text(v[k], `${where}.${k}`, true);
    // An absent field stays off the task instead of being set to undefined.
    if (t !== undefined) task[k] = t;
  }
  return task;
}

/**
 * The edition and term come from the deck, so all stories of one file share them. `where` grows
 * with the depth, as in 'd.json: stories[0].questions[0].answer'.
 */
function story(v: unknown, deck: Json, where: string): Story {
  if (!isMap(v)) throw new StoryFormatError(`${where} must be an object`);
  const id = need(v.id, `${where}.id`);
  if (!STORY_ID.test(id))
    throw new StoryFormatError(`${where}.id must be lower-case letters, digits, _ or -`);
  const list = (x: unknown, name: string) => {
    if (!Array.isArray(x)) throw new StoryFormatError(`${where}.${name} must be a list`);
    return x;
  };
  const questions = list(v.questions, 'questions').map((q, i) => question(q, `${where}.questions[${i}]`));
  const reviewTasks = list(v.reviewTasks, 'reviewTasks').map((t, i) =>
    selfTask(t, `${where}.reviewTasks[${i}]`),
  );
  // Three tasks with two equal ids leave a set of size 2, which differs from 3 and throws.
  if (new Set(reviewTasks.map((t) => t.id)).size !== reviewTasks.length) {
    throw new StoryFormatError(`${where}: self-task ids must differ`);
  }
  return {
    id,
    title: need(v.title, `${where}.title`),
    titleZh: need(v.titleZh, `${where}.titleZh`),
    edition: need(deck.edition, 'edition'),
    term: need(deck.term, 'term'),
    unit: count(v.unit, `${where}.unit`),
    unitName: need(v.unitName, `${where}.unitName`),
    text: need(v.text, `${where}.text`),
    translation: need(v.translation, `${where}.translation`),
    targetWords: list(v.targetWords, 'targetWords').map((w, i) => need(w, `${where}.targetWords[${i}]`)),
    questions,
    reviewTasks,
  };
}

const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

export const sha256Hex = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** The audio file of a story in a content folder. */
export const storyAudioFile = (dir: string, id: string) => path.join(dir, 'stories', 'audio', `${id}.mp3`);

/**
 * Reads the stories of a content folder; a folder without `stories/` has none. Throws with the
 * place of the fault when a file is malformed, so a broken story never reaches a learner. A story
 * whose audio is missing or too large is served without audio.
 */
export function readStoryLibrary(dir: string): StoryLibrary {
  const root = path.join(dir, 'stories');
  // These keys also drive the loop that reads rules.json, so a rule missing here would never be
  // read. The zeros stand when there is no `stories` folder.
  const rules: StoryRewardRules = { rewardPerCorrect: 0, perfectBonus: 0, weeklyLimit: 0 };
  const stories: Story[] = [];
  const audio = new Map<string, StoryAudio>();
  if (!fs.existsSync(root)) return { stories, byId: new Map(), audio, rules };
  try {
    const r = readJson(path.join(root, 'rules.json'));
    if (!isMap(r)) throw new StoryFormatError('rules.json must hold an object');
    // A rule missing from the file reaches count as undefined and throws, so the zeros above never
    // stand in for it.
    for (const k of Object.keys(rules) as (keyof StoryRewardRules)[]) rules[k] = count(r[k], `rules.${k}`);
    // Sorting makes the story order independent of how the file system lists the folder.
    for (const name of fs.readdirSync(root).sort()) {
      if (!name.endsWith('.json') || name === 'rules.json' || name === 'audio.json') continue;
      const deck = readJson(path.join(root, name));
      if (!isMap(deck) || !Array.isArray(deck.stories)) throw new StoryFormatError(`${name} needs stories`);
      deck.stories.forEach((s, i) => {
        stories.push(story(s, deck, `${name}: stories[${i}]`));
      });
    }
    // The audio table may be absent, but one that exists and is malformed fails the whole read.
    const table = fs.existsSync(path.join(root, 'audio.json')) ? readJson(path.join(root, 'audio.json')) : {};
    if (!isMap(table)) throw new StoryFormatError('audio.json must hold an object');
    for (const s of stories) {
      const entry = table[s.id];
      const file = storyAudioFile(dir, s.id);
      if (!isMap(entry) || !fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      // An empty file counts as no audio; a file of exactly the maximum size is kept.
      if (bytes.length === 0 || bytes.length > MAX_STORY_AUDIO_BYTES) continue;
      const duration = entry.durationSeconds;
      // Size and hash come from the bytes just read, not from the table; only the duration is
      // taken from there, with 0 for a missing or negative one.
      audio.set(s.id, {
        file,
        bytes: bytes.length,
        sha256: sha256Hex(bytes),
        durationSeconds: typeof duration === 'number' && duration >= 0 ? duration : 0,
      });
    }
  } catch (err) {
    // File system and JSON syntax errors end up here too, so callers get one kind of message.
    throw new Error(`the stories of ${root} cannot be used: ${(err as Error).message}`);
  }
  const byId = new Map<string, Story>();
  for (const s of stories) {
    // Ids must be unique across all decks, since both the index and the audio files go by id
    // alone.
    if (byId.has(s.id)) throw new Error(`the stories of ${root} hold ${s.id} twice`);
    byId.set(s.id, s);
  }
  return { stories, byId, audio, rules };
}
