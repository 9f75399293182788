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

/**
 * Reads a large JSON body as the server's parser reads a small one: its shape, and the object
 * itself when it is one, for a task on it later.
 */
export function shapeOfBody(text: string): { shape: BodyShape; value?: Json } {
  const read = readJsonText(text);
  if ('fault' in read) return { shape: read };
  const v = read.value;
  if (Array.isArray(v)) return { shape: { top: 'array' } };
  if (!isMap(v)) return { shape: { top: 'value', value: v } };
  return {
    shape: {
      top: 'object',
      members: Object.entries(v).map(([name, m]): MemberOfBody => {
        if (Array.isArray(m)) return [name, 'array', null];
        if (isMap(m)) return [name, 'object', null];
        return [name, 'value', m];
      }),
    },
    value: v,
  };
}

/** A save whose profile is a member of a large body, with everything it is decided on. */
export interface BodySaveInput {
  /** The member of the body that holds the profile. */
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

/** A save planned in a body thread whose profile stays there, to be written by that thread. */
export type KeptBodySave = Omit<PlannedBodySave, 'bytes'>;

const phraseReaders = new Map<string, (rules: Json) => PhraseBook | null>();

/** Plans the save of a profile held in `body`, the large body as `shapeOfBody` read it. */
export function planBodySave(
  body: Json,
  input: BodySaveInput,
): PlannedBodySave | { refused: { code: string; message: string } } {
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
