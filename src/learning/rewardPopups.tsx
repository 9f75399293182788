/** The app's reward popups for the chain, each a dialog that a tap on the barrier does not close. */
import { useEffect, useRef } from 'react';
import type { AppStore } from '../app/store.ts';
import {
  Curves,
  type NavigatorState,
  pushNamedPage,
  type Route,
  useAnimationController,
  useAnimationValue,
} from '../platform/toolkit/index.ts';
import {
  type LearnedPointsLine,
  LearnedPointsPopup,
  MedalPopup,
  type StarAwardNote,
  type StarChoice,
  StarProgressPopup,
  titleLevelName,
  titleUpRows,
  unitStars,
} from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { DIALOG_BARRIER_COLOR } from '../ui/index.ts';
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
let installedTitleRise: TitleRise = NO_TITLE_RISE;

/** The app installs where the title's rise comes from; until then no title rises. */
export function installTitleRise(rise: TitleRise | null): void {
  installedTitleRise = rise ?? NO_TITLE_RISE;
}

const textOf = (note: unknown, field: string, fallback: string): string => {
  const v = (note as Record<string, unknown> | null)?.[field];
  return typeof v === 'string' && v !== '' ? v : fallback;
};

const TITLE_PURPLE = '#7B3FE4';
const TITLE_UP_BARRIER = 'rgba(60, 20, 80, 0.349)';

/** The title-up popup's card: the new level's emoji, its name, and the levels around it. */
export function TitleUpPopup({
  route,
  note,
  playEffect = () => {},
}: {
  route: Route;
  note: TitleUpNote;
  playEffect?: (name: string) => void;
}) {
  const clock = useAnimationController({ durationMs: 900 });
  useEffect(() => {
    void clock.forward();
  }, [clock]);
  const scale = Curves.elasticOut(Math.min(1, Math.max(0, useAnimationValue(clock))));
  const closed = useRef(false);
  const ok = () => {
    if (closed.current || !route.isCurrent) return;
    closed.current = true;
    playEffect('tap');
    route.close();
  };
  return (
    <div
      data-testid="title_dialog"
      style={{
        width: 'min(420px, calc(100vw - 60px))',
        maxHeight: 'calc(100vh - 40px)',
        overflowY: 'auto',
        background: '#fff',
        borderRadius: 28,
        padding: '22px 20px 20px',
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ color: TITLE_PURPLE, fontSize: 13, fontWeight: 800, letterSpacing: 3 }}>
        {copyText('pv2_title_up_head')}
      </div>
      <div
        style={{
          width: 150,
          height: 150,
          margin: '12px auto',
          borderRadius: '50%',
          background: '#EFE6FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${scale})`,
        }}
      >
        <div
          data-testid="title_dialog_emoji"
          style={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            background: 'linear-gradient(135deg, #A77BFF, #6A2FD8)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 62,
            lineHeight: 1,
          }}
        >
          {note.emoji}
        </div>
      </div>
      <div style={{ color: '#8A7F99', fontSize: 14 }}>{copyText('pv2_title_up_now')}</div>
      <div
        data-testid="title_dialog_name"
        style={{ fontSize: 28, fontWeight: 900, color: '#2D1B4E', margin: '2px 0 4px' }}
      >
        {titleLevelName(note.level)}
      </div>
      <div style={{ color: '#6B5F7B', fontSize: 14 }}>
        {copyText('pv2_title_up_sub', { words: note.learnedWords, level: note.level })}
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 6, margin: '14px 0 16px', textAlign: 'left' }}
      >
        {titleUpRows(note.level).map((row) => {
          const here = row.level === note.level;
          const text = `${row.emoji} ${copyText('pv2_title_up_row', {
            title: titleLevelName(row.level),
            words: row.wordsNeeded,
          })}${here ? ` ${copyText('pv2_title_up_here')}` : ''}`;
          return (
            <div
              key={row.level}
              data-testid={here ? 'title_dialog_here' : undefined}
              style={{
                padding: '6px 12px',
                borderRadius: 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontSize: 14,
                fontWeight: here ? 800 : 500,
                color: here ? '#5D3A00' : '#8A8A8A',
                background: here ? '#FFF6DA' : 'transparent',
                border: here ? '1.5px solid #F2B92B' : '1.5px solid transparent',
                opacity: row.level > note.level ? 0.55 : 1,
              }}
            >
              {text}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="title_dialog_ok"
        onClick={ok}
        style={{
          width: '100%',
          height: 50,
          border: 'none',
          borderRadius: 25,
          color: '#fff',
          fontSize: 17,
          fontWeight: 800,
          background: 'linear-gradient(90deg, #FF8FB8, #FF4F8B)',
        }}
      >
        {copyText('pv2_title_up_ok')}
      </button>
    </div>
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
  const show = <T,>(build: (route: Route<T>) => React.ReactNode, barrierColor = DIALOG_BARRIER_COLOR) =>
    navigator.showDialog<T>((route) => build(route as Route<T>), { barrierDismissible: false, barrierColor });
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
      await show(
        (route) => <TitleUpPopup route={route} note={note} playEffect={links.playEffect} />,
        TITLE_UP_BARRIER,
      );
    },
    awardMedals: () => {},
    titleRise: links.titleRise ?? installedTitleRise,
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
