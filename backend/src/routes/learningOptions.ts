import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { DAY_MS } from '../../../common/beijingClock.ts';
import { contentRulesReader, shopListsReader } from '../content/contentRules.ts';
import { BUILT_IN_PHRASES_DIR, phraseBookReader } from '../content/phraseBook.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import type { ShopCatalogue } from '../domain/ownership.ts';
import { type PhraseBook, phraseRulesOf } from '../domain/phraseSettlement.ts';
import {
  defaultSettlementLimits,
  type SettlementLimits,
  settlementLimitsOfRules,
} from '../domain/pointsSettlement.ts';
import type { SaveOptions } from '../storage/storage.ts';
import { addressKey, type CodeGuardLimits, defaultCodeGuardLimits } from './codeGuard.ts';

export interface RateRule {
  max: number;
  windowMs: number;
}

/** The settings of the learning API, read from the environment at start. */
export interface LearningRouteOptions {
  sessionTtlMs: number;
  reservationTtlMs: number;
  /** Per client address: opening sessions, reserving and registering. */
  sessionRate: RateRule;
  reserveRate: RateRule;
  registerRate: RateRule;
  /** Per network around the address (an IPv4 /24, an IPv6 /48): reserving and registering. */
  reserveNetworkRate: RateRule;
  registerNetworkRate: RateRule;
  settlement: SettlementLimits;
  /** The rules of the content document learners play by; endless points are settled by them. */
  rules: () => Record<string, unknown>;
  /** The shop's lists of the content's catalogue: the items a learner owns for nothing are read from them. */
  shopLists: () => Omit<ShopCatalogue, 'rules'>;
  /** The phrase questions phrase answers are settled by, with the rules' changes to them. */
  phraseBook: (rules: Record<string, unknown>) => PhraseBook | null;
  /** The folder of the phrase catalogue `phraseBook` reads. */
  phrasesDir: string;
  /** Registrations on one device that may still earn an invitation reward. */
  maxInvitedPerDevice: number;
  /** Newcomers of one network (an IPv4 /24, an IPv6 /48) a Beijing day that may earn one. */
  invitedPerNetwork: number;
  /** Largest profile body accepted by /save, in bytes. */
  profileBodyLimit: number;
  /** Failed code lookups before lookups slow down or are refused. */
  codeGuard: CodeGuardLimits;
  /** Live sessions one learner keeps per kind; opening more ends the oldest. */
  maxSessionsPerLearner: number;
  /** Saves per learner and minute; the same for each other route that writes the profile. */
  saveRate: RateRule;
  /** Per learner and minute: exchanges and their result lookups, each. */
  exchangeRate: RateRule;
  /** Per learner and minute: profile downloads. */
  profileRate: RateRule;
}

/** A whole-number setting of the environment; `d` when it is missing, negative or not a number. */
export const settingInt = (v: string | undefined, d: number) => {
  const n = v === undefined ? Number.NaN : Number.parseInt(v, 10);
  return Number.isFinite(n) && n >= 0 ? n : d;
};

export function learningOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): LearningRouteOptions {
  const minute = 60_000;
  const phrasesDir = path.resolve(env.PHRASES_DIR ?? BUILT_IN_PHRASES_DIR);
  const contentDir = path.resolve(env.CONTENT_DIR ?? BUILT_IN_CONTENT_DIR);
  return {
    sessionTtlMs: settingInt(env.LEARNING_SESSION_TTL_MS, 7 * DAY_MS),
    reservationTtlMs: settingInt(env.LEARNING_RESERVATION_TTL_MS, 7 * DAY_MS),
    sessionRate: { max: settingInt(env.LEARNING_SESSION_RATE_MAX, 30), windowMs: minute },
    reserveRate: { max: settingInt(env.LEARNING_RESERVE_RATE_MAX, 10), windowMs: minute },
    registerRate: { max: settingInt(env.LEARNING_REGISTER_RATE_MAX, 10), windowMs: minute },
    reserveNetworkRate: { max: settingInt(env.LEARNING_RESERVE_NETWORK_RATE_MAX, 30), windowMs: minute },
    registerNetworkRate: { max: settingInt(env.LEARNING_REGISTER_NETWORK_RATE_MAX, 30), windowMs: minute },
    settlement: {
      ...defaultSettlementLimits,
      maxAnswerPoints: settingInt(env.ENDLESS_MAX_ANSWER_POINTS, defaultSettlementLimits.maxAnswerPoints),
      maxVictoryPoints: settingInt(env.ENDLESS_MAX_VICTORY_POINTS, defaultSettlementLimits.maxVictoryPoints),
    },
    rules: contentRulesReader(contentDir),
    shopLists: shopListsReader(contentDir),
    phraseBook: phraseBookReader(phrasesDir),
    phrasesDir,
    maxInvitedPerDevice: settingInt(env.REFERRAL_MAX_PER_DEVICE, 2),
    invitedPerNetwork: settingInt(env.INVITED_NEWCOMERS_PER_NETWORK, 20),
    profileBodyLimit: settingInt(env.PROFILE_BODY_LIMIT, 4 * 1024 * 1024),
    codeGuard: {
      ...defaultCodeGuardLimits,
      perAddress: settingInt(env.CODE_FAILURES_PER_ADDRESS, defaultCodeGuardLimits.perAddress),
      perNetwork: settingInt(env.CODE_FAILURES_PER_NETWORK, defaultCodeGuardLimits.perNetwork),
      perPrefix: settingInt(env.CODE_FAILURES_PER_PREFIX, defaultCodeGuardLimits.perPrefix),
      global: settingInt(env.CODE_FAILURES_GLOBAL, defaultCodeGuardLimits.global),
    },
    maxSessionsPerLearner: settingInt(env.LEARNING_MAX_SESSIONS, 20),
    saveRate: { max: settingInt(env.LEARNING_SAVE_RATE_MAX, 120), windowMs: minute },
    exchangeRate: { max: settingInt(env.LEARNING_EXCHANGE_RATE_MAX, 30), windowMs: minute },
    profileRate: { max: settingInt(env.LEARNING_PROFILE_RATE_MAX, 60), windowMs: minute },
  };
}

export const rateLimitError = () => ({
  statusCode: 429,
  code: 'rate_limited',
  message: '操作太频繁，请等一会儿再试',
});

/**
 * A rate limit counted per learner, whose session is known before the body is read (the address
 * is shared behind a proxy); a refusal answers 429 before the body is read.
 */
export function perLearner(rule: RateRule) {
  return {
    rateLimit: {
      max: rule.max,
      timeWindow: rule.windowMs,
      hook: 'preParsing' as const,
      keyGenerator: (req: FastifyRequest) => `learner:${req.sessionLearner?.id ?? addressKey(req.ip)}`,
    },
  };
}

/** What a save of the learner's profile is settled by, with the rules learners play by now. */
export function saveRulesOf(opts: LearningRouteOptions) {
  const rules = opts.rules();
  const book = opts.phraseBook(rules);
  const more: SaveOptions = book
    ? { phrases: { book, rules: phraseRulesOf(rules) }, phraseCatalogue: { dir: opts.phrasesDir, rules } }
    : {};
  more.catalogue = { ...opts.shopLists(), rules };
  return { settlement: settlementLimitsOfRules(opts.settlement, rules), more };
}
