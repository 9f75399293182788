/**
 * After a session the queued rewards show one popup at a time, each awaited to its end: learned
 * points, then stars, medals, certificates and the title. Nothing shows, and nothing is taken, while
 * the session's page is not the topmost route; a page that closed stops the chain at the next step,
 * and what it had not taken yet stays queued for the next chain.
 */

import type { NavigatorState, Route } from '../platform/toolkit/index.ts';
import {
  type StarAwardNote,
  type StarChoice,
  type TitleUpNote,
  takeCertificateNotes,
  takeLearnedPointsNotes,
  takeMedalNotes,
  takeStarNotes,
} from '../rewards/index.ts';
import type { AppStore } from '../store/index.ts';
import type { UnitWordGroup } from '../words/index.ts';

/** Where the learner title's rise comes from. */
export interface TitleRise {
  hasTitleUp(): boolean;
  takeTitleUp(): TitleUpNote | null;
}

/** The popups and page openers the chain drives; the app's own and the tests' fakes. */
export interface RewardPopups {
  playEffect(name: string): void;
  learnedPoints(notes: readonly unknown[]): Promise<void>;
  star(note: StarAwardNote): Promise<StarChoice | undefined>;
  medal(note: unknown): Promise<void>;
  certificate(record: unknown): Promise<void>;
  titleUp(note: TitleUpNote): Promise<void>;
  /** Grants the medal tiers reached so far and queues their notes. */
  awardMedals(): void;
  titleRise: TitleRise;
  /** Pops to the first route and leads on from a star popup left with next or back. */
  openNextStarAction(navigator: NavigatorState, choice: StarChoice, note: StarAwardNote): void;
  /** The unit star sheet and the practice it leads to. */
  openUnitStarDialog(navigator: NavigatorState, unit: UnitWordGroup, isOpen: () => boolean): Promise<void>;
}

/** The page that runs the chain: its navigator, its route and whether it is still shown. */
export interface ChainHost {
  readonly store: AppStore;
  readonly navigator: NavigatorState;
  readonly route: Route | null;
  readonly popups: RewardPopups;
  mounted(): boolean;
}

const isTop = (h: ChainHost) => h.mounted() && (h.route?.isCurrent ?? false);

export async function showPendingPointsPopup(h: ChainHost): Promise<void> {
  if (h.store.learnedPointsNotes.length === 0 || !isTop(h)) return;
  const notes = takeLearnedPointsNotes(h.store);
  h.popups.playEffect('reward');
  await h.popups.learnedPoints(notes);
}

/** Stars, then medals, certificates and the title; true when a star popup handed the navigation on. */
export async function showPendingHonorRewards(h: ChainHost): Promise<boolean> {
  const s = h.store;
  h.popups.awardMedals();
  const queued =
    s.starNotes.length > 0 ||
    s.certificateNotes.length > 0 ||
    s.medalNotes.length > 0 ||
    h.popups.titleRise.hasTitleUp();
  if (!queued || !isTop(h)) return false;
  const navigator = h.navigator;
  const stars = takeStarNotes(s) as StarAwardNote[];
  for (const note of stars) {
    if (!h.mounted()) break;
    h.popups.playEffect('reward');
    const choice = await h.popups.star(note);
    if (choice === 'next' || choice === 'back') {
      if (h.mounted()) await showHonorPopups(h);
      h.popups.openNextStarAction(navigator, choice, note);
      return true;
    }
  }
  if (h.mounted()) await showHonorPopups(h);
  return false;
}

/** Medals, then certificates, then the title, each only while the page is shown. */
async function showHonorPopups(h: ChainHost): Promise<void> {
  if (!h.mounted()) return;
  h.popups.awardMedals();
  for (const note of takeMedalNotes(h.store)) {
    if (!h.mounted()) return;
    h.popups.playEffect('reward');
    await h.popups.medal(note);
  }
  if (!h.mounted()) return;
  for (const record of takeCertificateNotes(h.store)) {
    if (!h.mounted()) return;
    h.popups.playEffect('win');
    await h.popups.certificate(record);
  }
  if (!h.mounted()) return;
  const title = h.popups.titleRise.takeTitleUp();
  if (title) {
    h.popups.playEffect('reward');
    await h.popups.titleUp(title);
  }
}

/** What runs after a session's rewards: leaving its page, or more. */
export type SessionContinuation = (h: ChainHost) => Promise<void>;

/** The whole chain for a practice session, then the continuation (unless a star popup led on). */
export async function showSessionRewardsThen(h: ChainHost, continuation: SessionContinuation): Promise<void> {
  if (!h.mounted()) return;
  await showPendingPointsPopup(h);
  if (!h.mounted()) return;
  if (await showPendingHonorRewards(h)) return;
  if (!h.mounted()) return;
  await continuation(h);
}

/** Asks the navigator to pop the session page, which may refuse. */
export const leaveSessionPage: SessionContinuation = async (h) => {
  if (!h.mounted() || h.route === null || !h.route.isCurrent) return;
  await h.navigator.maybePop();
};

/**
 * Leaves the session page and opens the unit's star sheet, only for the learner (code and profile
 * generation) the session page noted at its start.
 */
export function leaveAndOpenUnitStars(
  unit: UnitWordGroup,
  startedFor: { code: string; generation: number },
): SessionContinuation {
  return async (h) => {
    const p = h.store.profile;
    if (p.cloudCode !== startedFor.code || p.generation !== startedFor.generation) return;
    await leaveSessionPage(h);
    if (!h.navigator.top) return;
    await h.popups.openUnitStarDialog(h.navigator, unit, () => true);
  };
}
