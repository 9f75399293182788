import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { endlessAccuracyPointsOf, endlessPointsDefaults } from '../../common/battleMaths.ts';
import { intFromJson, type JsonMap } from '../../common/json.ts';
import { proofMessage } from '../../common/pointsProof.ts';
import { nowMs } from '../platform/clock.ts';
import { randomBytes, toHex, utf8Encode } from '../platform/crypto.ts';
import { rulesRevision, rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';
import type { WordEntry } from '../words/records.ts';
import { wordKey } from '../words/records.ts';

export type PointsEventKind = 'answer' | 'victory';

export interface PointsEventInput {
  index: number;
  kind: PointsEventKind | string;
  opponent: number;
  roundLimit: number;
  session: string;
  correct?: boolean;
  item?: Pick<WordEntry, 'word' | 'zh' | 'learningKey'>;
}

/** HMAC-SHA-256 keyed with the learner's proof seed, as 64 lower-case hexadecimal digits. */
export function pointsEventProof(seed: string, e: JsonMap): string {
  return toHex(hmac(sha256, utf8Encode(seed), utf8Encode(proofMessage(e))));
}

/** The learner's proof seed, made from 16 random bytes on first use. */
function ensureProofSeed(store: AppStore): string {
  if (store.ledger.proofSeed === '') store.ledger.proofSeed = toHex(randomBytes(16));
  return store.ledger.proofSeed;
}

/** Answers and correct answers already counted against an opponent in a run, on one device. */
function opponentTally(store: AppStore, device: string, opponent: number, session: string): [number, number] {
  let answers = 0;
  let correct = 0;
  const conf = store.ledger.endlessByDevice.get(device);
  if (conf && String(conf.session ?? '') === session && intFromJson(conf.opponent) === opponent) {
    answers = intFromJson(conf.enemyRounds);
    correct = intFromJson(conf.enemyCorrect);
  }
  for (const e of store.ledger.endlessPending) {
    if (e.device !== device || e.kind !== 'answer') continue;
    if ((typeof e.session === 'string' ? e.session : '') !== session || intFromJson(e.opponent) !== opponent)
      continue;
    answers++;
    if (e.correct === true) correct++;
  }
  return [answers, correct];
}

/** Points of a correct answer by the accuracy against the current opponent, this answer included. */
export function endlessAccuracyPoints(answers: number, correct: number, full: number): number {
  return endlessAccuracyPointsOf(answers, correct, full, {
    full: rulesSectionInt('endless', 'accuracyFull', endlessPointsDefaults.accuracyFull),
    half: rulesSectionInt('endless', 'accuracyHalf', endlessPointsDefaults.accuracyHalf),
  });
}

function nextSequence(store: AppStore, device: string): number {
  let top = intFromJson(store.ledger.endlessByDevice.get(device)?.sequence);
  for (const e of store.ledger.endlessPending) {
    if (e.device === device) top = Math.max(top, intFromJson(e.sequence));
  }
  return top + 1;
}

/**
 * Books an endless-battle answer or victory as a points event. Returns the change of the spendable
 * balance it caused.
 */
export function recordBattlePointsEvent(store: AppStore, input: PointsEventInput): number {
  const device = store.deviceId();
  const sequence = nextSequence(store, device);
  let projected = 0;
  if (input.kind === 'victory')
    projected = rulesSectionInt('endless', 'victoryPoints', endlessPointsDefaults.victoryPoints);
  else if (input.correct === true) {
    const [answers, correct] = opponentTally(store, device, input.opponent, input.session);
    projected = endlessAccuracyPoints(
      answers + 1,
      correct + 1,
      rulesSectionInt('endless', 'correctPoints', endlessPointsDefaults.correctPoints),
    );
  }
  const event: JsonMap = {
    id: `${device}:${sequence}`,
    device,
    sequence,
    session: input.session,
    index: input.index,
    opponent: input.opponent,
    roundLimit: input.roundLimit,
    kind: input.kind,
  };
  if (input.item) event.itemId = wordKey(input.item);
  if (input.correct !== undefined) event.correct = input.correct;
  event.revision = rulesRevision();
  event.projectedPoints = projected;
  event.at = Math.floor(nowMs());
  event.proof = pointsEventProof(ensureProofSeed(store), event);
  const before = store.ledger.points;
  store.ledger.endlessPending.push(event);
  store.recomputePoints();
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
  return store.ledger.points - before;
}
