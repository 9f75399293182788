/** The app's reward popups for the chain, each a dialog that a tap on the barrier does not close. */
import type { AppStore } from '../app/store.ts';
import { type NavigatorState, pushNamedPage, type Route } from '../platform/toolkit/index.ts';
import {
  type LearnedPointsLine,
  LearnedPointsPopup,
  MedalPopup,
  type StarAwardNote,
  type StarChoice,
  StarProgressPopup,
  unitStars,
} from '../rewards/index.ts';
import { AppDialog, DIALOG_BARRIER_COLOR, DialogButton } from '../ui/index.ts';
import { UnitSelection, type UnitWordGroup, wordBankStore } from '../words/index.ts';
import type { RewardPopups, TitleRise, TitleUpNote } from './rewardChain.ts';

/** What the composition root hands the chain: sounds, the star sheet and the title's rise. */
export interface RewardLinks {
  playEffect(name: string): void;
  openUnitStarDialog(navigator: NavigatorState, unit: UnitWordGroup, isOpen: () => boolean): Promise<void>;
  setReturnRefresh(pending: boolean): void;
  titleRise?: TitleRise;
}

const NO_TITLE_RISE: TitleRise = { hasTitleUp: () => false, takeTitleUp: () => null };

const textOf = (note: unknown, field: string, fallback: string): string => {
  const v = (note as Record<string, unknown> | null)?.[field];
  return typeof v === 'string' && v !== '' ? v : fallback;
};

export function TitleUpPopup({ route, note }: { route: Route; note: TitleUpNote }) {
  return (
    <AppDialog
      dialogId="title-up-popup"
      emoji={note.emoji}
      tone="gold"
      title="称号升级啦！"
      subtitle={`已学会 ${note.learnedWords} 个词 · 第 ${note.level} 级`}
      body={null}
      actions={[
        <DialogButton
          key="ok"
          buttonId="title-up-ok"
          label="太棒了"
          kind="primary"
          tone="gold"
          onPressed={() => route.close()}
        />,
      ]}
    />
  );
}

/** The unit group a star note names, from the loaded bank. */
function unitOfNote(note: StarAwardNote): { unit: UnitWordGroup; edition: string } | null {
  const [edition = '', term = '', unitKey = ''] = note.unitKey.split('|');
  const unit = wordBankStore()
    .unitGroups(term, { edition })
    .find((g) => g.unitKey === unitKey);
  return unit ? { unit, edition } : null;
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
  return {
    playEffect: links.playEffect,
    learnedPoints: async (notes) => {
      await show((route) => <LearnedPointsPopup route={route} notes={notes as LearnedPointsLine[]} />);
    },
    star: (note) => show<StarChoice>((route) => <StarProgressPopup route={route} note={note} />),
    medal: async (note) => {
      await show((route) => <MedalPopup route={route} title={textOf(note, 'title', '新勋章')} />);
    },
    certificate: async (record) => {
      await show((route) => <MedalPopup route={route} title={textOf(record, 'title', '获得证书')} />);
    },
    titleUp: async (note) => {
      await show((route) => <TitleUpPopup route={route} note={note} />);
    },
    awardMedals: () => {},
    titleRise: links.titleRise ?? NO_TITLE_RISE,
    openNextStarAction: (nav, choice, note) => {
      nav.popToRoot();
      if (choice !== 'next') return;
      const found = unitOfNote(note);
      if (!found) return;
      const earned = unitStars(store, found.unit, found.edition);
      const next = [1, 2, 3].find((n) => !earned.has(n));
      if (next === undefined) return;
      links.setReturnRefresh(false);
      if (next === 3) void links.openUnitStarDialog(nav, found.unit, () => true);
      else
        void pushNamedPage(nav, 'battle-launch', {
          selection: new UnitSelection(found.unit.term, found.edition, [found.unit], false),
        });
    },
    openUnitStarDialog: links.openUnitStarDialog,
  };
}
