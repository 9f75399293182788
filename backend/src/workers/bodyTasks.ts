import { isJsonObject as isMap } from '../../../common/json.ts';
import { phraseBookReader } from '../content/phraseBook.ts';
import type { ClientTotalsRule } from '../domain/clientTotals.ts';
import type { ShopCatalogue } from '../domain/ownership.ts';
import { type PhraseBook, phraseRulesOf } from '../domain/phraseSettlement.ts';
import type { SettlementLimits } from '../domain/pointsSettlement.ts';
import { type PlannedSave, planSaveText, type StoredForSave } from '../domain/profileSave.ts';
import { readJsonText } from '../jsonText.ts';
import { ownBuffer } from './workerPool.ts';

type Json = Record<string, unknown>;

/** What the handler of a large body gets of each member: its value, or only its kind. */
export type MemberOfBody = [name: string, kind: 'object' | 'array' | 'value', value: unknown];

/**
 * A large JSON body read in a background thread: refused, not an object (its value, or only
 * that it is an array), or the object's members with the value of each that is neither an object
 * nor an array. The bulk of such a body stays in its text: handing nested values across would
 * cost the server's thread about as much as parsing them.
 */
export type BodyShape =
  | { fault: 'depth' | 'invalid' }
  | { top: 'value'; value: unknown }
  | { top: 'array' }
  | { top: 'object'; members: MemberOfBody[] };

/** A body's bytes as the server's parser decodes them. */
const textOf = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');

export function shapeOfBody(text: string): BodyShape {
  const read = readJsonText(text);
  if ('fault' in read) return read;
  const v = read.value;
  if (Array.isArray(v)) return { top: 'array' };
  if (!isMap(v)) return { top: 'value', value: v };
  return {
    top: 'object',
    members: Object.entries(v).map(([name, m]): MemberOfBody => {
      if (Array.isArray(m)) return [name, 'array', null];
      if (isMap(m)) return [name, 'object', null];
      return [name, 'value', m];
    }),
  };
}

/** `shapeOfBody` of a body's bytes, which it hands back with the shape. */
function shapeOfBodyBytes(bytes: Uint8Array): { shape: BodyShape; bytes: Uint8Array } {
  return { shape: shapeOfBody(textOf(bytes)), bytes };
}

/** A save whose profile is a member of a large body, with everything it is decided on. */
export interface BodySaveInput {
  /** The whole body, which `shapeOfBody` read without fault, and the member holding the profile. */
  bodyBytes: Uint8Array;
  member: string;
  stored: StoredForSave;
  now: number;
  settlement: SettlementLimits;
  totals: ClientTotalsRule;
  /** The phrase catalogue's folder and the rules learners play by; without them answers wait. */
  phrases: { dir: string; rules: Json } | null;
  /** The shop's catalogue, whose free items a learner owns. */
  catalogue?: ShopCatalogue;
}

/**
 * A save planned in a background thread: the profile to store comes back as the UTF-8 bytes of its
 * text, which move to the server's thread without a copy and are stored as they are.
 */
export type PlannedBodySave = Omit<PlannedSave, 'profileText'> & { bytes: Uint8Array };

const phraseReaders = new Map<string, (rules: Json) => PhraseBook | null>();

function planBodySave(
  input: BodySaveInput,
): PlannedBodySave | { refused: { code: string; message: string } } {
  // Read without fault when the body came in: the same text parses the same again.
  const body = JSON.parse(textOf(input.bodyBytes)) as Json;
  const profile = body[input.member];
  if (!isMap(profile)) throw new Error(`body member ${input.member} is not an object`);
  let phrases: { book: PhraseBook; rules: ReturnType<typeof phraseRulesOf> } | undefined;
  if (input.phrases) {
    const { dir, rules } = input.phrases;
    let reader = phraseReaders.get(dir);
    if (!reader) {
      reader = phraseBookReader(dir);
      phraseReaders.set(dir, reader);
    }
    const book = reader(rules);
    if (book) phrases = { book, rules: phraseRulesOf(rules) };
  }
  const plan = planSaveText(input.stored, profile as Json, input.now, {
    settlement: input.settlement,
    totals: input.totals,
    phrases,
    catalogue: input.catalogue,
  });
  if ('refused' in plan) return plan;
  const { profileText, ...rest } = plan;
  return { ...rest, bytes: ownBuffer(Buffer.from(profileText)) };
}

export const bodyTasks = { shape: shapeOfBodyBytes, plan: planBodySave };
export type BodyTask = keyof typeof bodyTasks;
