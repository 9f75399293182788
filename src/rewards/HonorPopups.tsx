/** The medal popup and the title-up popup: one reward each, an entrance, and one button. */
import { useEffect, useRef } from 'react';
import {
  Curves,
  type Route,
  useAnimationController,
  useAnimationValue,
  useViewportSize,
} from '../platform/toolkit/index.ts';
import { copyText } from '../server/copy/index.ts';
import { MedalBadge } from './MedalBadge.tsx';
import { MEDAL_THRESHOLDS, type MedalNote } from './medalAwards.ts';
import { medalGoalText, medalKindName, medalTierName } from './medals.ts';
import { MEDAL_POPUP_MS, medalEntrance, sparkle } from './popupTiming.ts';
import { CoinIcon } from './RewardPopups.tsx';
import { type TitleUpNote, titleLevelName, titleUpRows } from './titles.ts';

/** What the medal popup says about its note: the goal reached, the next one, and the badge size. */
export function medalPopupFacts(
  note: Pick<MedalNote, 'kind' | 'tier'>,
  screenWidth: number,
): { reached: number; next: number | null; size: number } {
  // A kind without thresholds gives an empty list, which leads to a reached goal of 0 and no next
  // one instead of an error.
  const goals: readonly number[] = (MEDAL_THRESHOLDS as Record<string, readonly number[]>)[note.kind] ?? [];
  const n = goals.length;
  // Tiers count from 1 and the list from 0, hence the minus one. With goals 10, 50, 100 and tier 2
  // this gives 50. Tiers outside the list are held to its first or last goal.
  const reached = n === 0 ? 0 : (goals[Math.min(n - 1, Math.max(0, note.tier - 1))] ?? 0);
  // The same offset makes the tier itself the index of the following goal: tier 2 of 10, 50, 100
  // points at 100. At the top tier there is none, and null makes the card show its closing text.
  const next = note.tier < n ? (goals[note.tier] ?? null) : null;
  // The badge takes 18% of the screen width up to 150: a screen 400 wide gives 72, and the limit
  // applies from about 834.
  return { reached, next, size: Math.min(150, 0.18 * screenWidth) };
}

/**
 * Picked by the sparkle's number modulo 4, so the eight sparkles use each colour twice. The 4 is
 * written out where it is used; a longer list needs that changed too.
 */
const SPARKLE_COLORS = ['#FFC53D', '#FF6FA5', '#9B6BFF', '#FF9A3D'];

/**
 * Plays a clock forward once after mounting and returns its current value, so the component that
 * calls it draws its entrance from a single number.
 */
function useOneRun(durationMs: number): number {
  const clock = useAnimationController({ durationMs });
  // Starts in an effect, not while rendering, so the re-renders during the animation do not start
  // it again; the clock is the sole dependency.
  useEffect(() => {
    void clock.forward();
  }, [clock]);
  return useAnimationValue(clock);
}

/**
 * Returns the handler for a popup's button. The ref survives re-renders, which matters because the
 * handler itself is created anew on each one.
 */
function useCloseOnce(route: Route, playEffect: (name: string) => void) {
  const closed = useRef(false);
  return () => {
    // Two reasons to ignore a tap: this popup was closed already, or its route is not the current
    // one. The second does not set the flag, so the button works again once the route is current.
    if (closed.current || !route.isCurrent) return;
    // Set before the sound and the close, so a quick second tap neither plays the effect again nor
    // closes another time.
    closed.current = true;
    playEffect('tap');
    route.close();
  };
}

/** A medal tier just reached: the badge drops and turns in, then the card with what comes next. */
export function MedalPopup({
  route,
  note,
  playEffect = () => {},
}: {
  route: Route;
  note: MedalNote;
  /**
   * Without this prop the popup is silent; the default does nothing, which spares the close
   * handler a check.
   */
  playEffect?: (name: string) => void;
}) {
  // The single progress value behind the whole entrance: glow, sparkles, badge and card take their
  // state from it and can't drift apart.
  const t = useOneRun(MEDAL_POPUP_MS);
  const ok = useCloseOnce(route, playEffect);
  const screen = useViewportSize();
  // Renamed to S because the measures below are multiples of it; a narrower screen shrinks the
  // badge, its glow and its area together.
  const { reached, next, size: S } = medalPopupFacts(note, screen.width);
  const a = medalEntrance(t);
  // For a badge of 72 the area is 116.4 high. The glow is 2.2 times the badge, 158.4, so it
  // reaches beyond the area on purpose of its own offsets, centred by negative margins.
  const areaHeight = S * 1.2 + 30;
  return (
    <div
      style={{
        width: 'calc(100vw - 56px)',
        maxWidth: 420,
        maxHeight: 'calc(100vh - 40px)',
        overflowY: 'auto',
        textAlign: 'center',
      }}
    >
      <div style={{ position: 'relative', height: areaHeight }}>
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: areaHeight / 2,
            width: 2.2 * S,
            height: 2.2 * S,
            marginLeft: -1.1 * S,
            marginTop: -1.1 * S,
            borderRadius: '50%',
            opacity: a.glow,
            background: 'radial-gradient(circle, rgba(255, 205, 70, 0.6) 0%, rgba(255, 205, 70, 0) 68%)',
            pointerEvents: 'none',
          }}
        />
        {Array.from({ length: 8 }, (_, j) => {
          // The result holds offsets from the middle of the area. Taking off 4.5 and 2.5, half of
          // the 9 × 5 piece, puts the centre of the piece on that point rather than its corner.
          const s = sparkle(j, a.sparkles, S);
          return (
            <span
              key={String(j)}
              style={{
                position: 'absolute',
                left: `calc(50% + ${s.x - 4.5}px)`,
                top: areaHeight / 2 + s.y - 2.5,
                width: 9,
                height: 5,
                borderRadius: 2,
                background: SPARKLE_COLORS[j % 4],
                opacity: s.opacity,
                transform: `rotate(${s.turn}rad)`,
              }}
            />
          );
        })}
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: 15,
            marginLeft: -S / 2,
            perspective: 1 / 0.0015,
            transform: `translateY(${a.dropY}px) scale(${a.badgeScale})`,
          }}
        >
          <div style={{ transform: `rotateY(${a.turn}rad)` }}>
            <MedalBadge kind={note.kind} tier={note.tier} size={S} />
          </div>
        </div>
      </div>
      <div
        data-testid="medal_dialog"
        style={{
          background: '#fff',
          borderRadius: 28,
          padding: '20px 20px 18px',
          opacity: a.cardOpacity,
          transform: `translateY(${a.cardY}px)`,
        }}
      >
        <div style={{ color: '#E3A21A', fontSize: 13, fontWeight: 800, letterSpacing: 3 }}>
          {copyText('pv2_medal_pop_label')}
        </div>
        <div
          data-testid="medal_dialog_title"
          style={{ fontSize: 24, fontWeight: 900, margin: '6px 0', color: '#2D1B4E' }}
        >
          {copyText('pv2_medal_detail_title', {
            medal: medalKindName(note.kind),
            tier: medalTierName(note.tier),
          })}
        </div>
        <div style={{ color: '#6B5F7B', fontSize: 14 }}>
          {copyText('pv2_medal_pop_sub', { goal: medalGoalText(note.kind, reached) })}
        </div>
        {note.points > 0 ? (
          <div
            data-testid="medal_dialog_points"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              margin: '10px 0 0',
              padding: '4px 14px',
              borderRadius: 999,
              background: '#FFF4D6',
              color: '#C98500',
              fontWeight: 900,
              fontSize: 16,
            }}
          >
            <CoinIcon size={16} />+{note.points}
          </div>
        ) : null}
        <div
          data-testid="medal_dialog_next"
          style={{ color: '#8A7F99', fontSize: 13, margin: '10px 0 16px' }}
        >
          {next === null
            ? copyText('pv2_medal_pop_max')
            : copyText('pv2_medal_pop_next', {
                goal: medalGoalText(note.kind, next),
                tier: medalTierName(note.tier + 1),
              })}
        </div>
        <button
          type="button"
          data-testid="medal_dialog_ok"
          onClick={ok}
          style={{
            width: '100%',
            height: 50,
            border: 'none',
            borderRadius: 25,
            color: '#6A3B00',
            fontSize: 17,
            fontWeight: 900,
            background: 'linear-gradient(90deg, #FFE07A, #F5A623)',
          }}
        >
          {copyText('pv2_medal_pop_ok')}
        </button>
      </div>
    </div>
  );
}

const TITLE_PURPLE = '#7B3FE4';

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
  // The clamp limits what goes into the curve, not what comes out, so a curve that overshoots can
  // still swell the disc past its full size before it settles at the end of the 900 ms.
  const scale = Curves.elasticOut(Math.min(1, Math.max(0, useOneRun(900))));
  // The same guard as in the medal popup: one tap sound and one close, however often the button is
  // pressed.
  const ok = useCloseOnce(route, playEffect);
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
          // Marks the row of the level just reached. It drives the test id, the extra label and
          // the highlight, while rows above it are dimmed to 0.55 and rows below keep full
          // opacity.
          const here = row.level === note.level;
          // Joined into one string with the marker for the current level at the end. The row does
          // not wrap, so on a narrow screen that marker is the first part to give way to the
          // ellipsis.
          const text = `${row.emoji} ${copyText('pv2_title_up_row', {
            title: titleLevelName(row.level),
            words: row.wordsNeeded,
          })}${here ? ` ${copyText('pv2_title_up_here')}` : ''}`;
          // Rows that are not highlighted still carry a transparent border of the same 1.5px, so
          // their text lines up with the highlighted row and the heights stay equal.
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
