/** The app's reward popups for the chain, each a dialog that a tap on the barrier does not close. */

import { inBackground } from '../platform/failures.ts';
import { type NavigatorState, pushNamedPage, type Route } from '../platform/toolkit/index.ts';
import {
  awardMedals,
  type CertificateRecord,
  type LearnedPointsLine,
  LearnedPointsPopup,
  learnerTitleRise,
  type MedalNote,
  MedalPopup,
  medalValue,
  nextMedalGoal,
  type StarChoice,
  StarProgressPopup,
  TitleUpPopup,
} from '../rewards/index.ts';
import type { AppStore } from '../store/index.ts';
import { DIALOG_BARRIER_COLOR } from '../ui/index.ts';
import { UnitSelection, type UnitWordGroup } from '../words/index.ts';
import { learnedDailyCap } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import type { RewardPopups, TitleRise } from './rewardChain.ts';
import { spellingWrongWordCount } from './wrongWordQueries.ts';

/** What the composition root hands the chain: sounds, the star sheet and the wrong words left. */
export interface RewardLinks {
  playEffect(name: string): void;
  openUnitStarDialog(navigator: NavigatorState, unit: UnitWordGroup, isOpen: () => boolean): Promise<void>;
  setReturnRefresh(pending: boolean): void;
  /** Switches the main shell's tab (1 is the textbook). */
  requestShellTab?: (index: number) => void;
  /** Battle words still wrong; the spelling ones are counted here. */
  battleWrongWordCount?: () => number;
  titleRise?: TitleRise;
  /** Opens a certificate page and resolves once it is closed. */
  certificate?: (navigator: NavigatorState, record: CertificateRecord) => Promise<void>;
  /** The star popup's hint of the unit's next star (the textbook's star hint panel). */
  starHint?: (unit: UnitWordGroup) => React.ReactNode;
}

/** The chain's popups on the app's navigator. */
export function appRewardPopups(
  store: AppStore,
  navigator: NavigatorState,
  links: RewardLinks,
): RewardPopups {
  const show = <T,>(build: (route: Route<T>) => React.ReactNode) =>
    navigator.showDialog<T>((route) => build(route as Route<T>), {
      barrierDismissible: false,
      barrierColor: DIALOG_BARRIER_COLOR,
    });
  const tap = links.playEffect;
  return {
    playEffect: links.playEffect,
    learnedPoints: async (notes) => {
      const have = medalValue(store, 'corrector');
      const footer = {
        left: (links.battleWrongWordCount?.() ?? 0) + spellingWrongWordCount(contextOf(store)),
        have,
        goal: nextMedalGoal('corrector', have),
      };
      await show((route) => (
        <LearnedPointsPopup
          route={route}
          notes={notes as LearnedPointsLine[]}
          cap={learnedDailyCap()}
          footer={footer}
          playEffect={tap}
        />
      ));
    },
    star: (note) =>
      show<StarChoice>((route) => (
        <StarProgressPopup
          route={route}
          note={note}
          hint={note.unit && links.starHint ? links.starHint(note.unit) : null}
          playEffect={tap}
        />
      )),
    medal: async (note) => {
      await show((route) => <MedalPopup route={route} note={note as MedalNote} playEffect={tap} />);
    },
    certificate: async (record) => {
      if (links.certificate) await links.certificate(navigator, record as CertificateRecord);
      else await pushNamedPage(navigator, 'certificate', { record });
    },
    titleUp: async (note) => {
      await show((route) => <TitleUpPopup route={route} note={note} playEffect={tap} />);
    },
    awardMedals: () => {
      awardMedals(store);
    },
    titleRise: links.titleRise ?? learnerTitleRise(store),
    openNextStarAction: (nav, choice, note) => {
      nav.popToRoot();
      links.requestShellTab?.(1);
      if (choice !== 'next' || !note.unit) return;
      const next = [1, 2, 3].find((n) => !note.earned.includes(n));
      if (next === undefined) return;
      links.setReturnRefresh(false);
      if (next === 3)
        inBackground(
          '星级说明 打开失败',
          links.openUnitStarDialog(nav, note.unit, () => true),
        );
      else
        void pushNamedPage(nav, 'battle-launch', {
          selection: new UnitSelection(note.unit.term, note.edition, [note.unit], false),
        });
    },
    openUnitStarDialog: links.openUnitStarDialog,
  };
}
