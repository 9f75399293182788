/** The learned-points popup and the star progress popup of the reward chain, with the coin they show. */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import {
  type Route,
  useAnimationController,
  useAnimationValue,
  useViewportSize,
} from '../platform/toolkit/index.ts';
import { copyText } from '../server/copy/index.ts';
import { AppDialog, DialogButton, DialogButtonPair, useIsDialogCompact } from '../ui/index.ts';
import {
  ease,
  flyingPoints,
  LEARNED_POPUP_MS,
  learnedDialog,
  learnedStamp,
  learnedSteps,
  litStar,
  STAR_POPUP_MS,
  starDialog,
} from './popupTiming.ts';
import type { StarAwardNote } from './starAwards.ts';

/** A learned-points line as the popup shows it. */
export interface LearnedPointsLine {
  word: string;
  meaning: string;
  emoji: string | null;
  points: number;
}

export type StarChoice = 'next' | 'back' | 'ok';

/** A gold disc, lighter towards its upper left, with a soft amber shadow below. */
export function CoinIcon({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'radial-gradient(circle at 35% 35%, #FFF1A8, #FFC53D 55%, #E89A00)',
        boxShadow: '0 1.5px 2px rgba(214, 140, 0, 0.45)',
      }}
    />
  );
}

/** Runs the popup's one clock forward once from its first frame; gives its value. */
function usePopupClock(durationMs: number): number {
  const clock = useAnimationController({ durationMs });
  useEffect(() => {
    void clock.forward();
  }, [clock]);
  return useAnimationValue(clock);
}

/** A button of a popup acts once, and only while its popup is the topmost page. */
function useTopOnly<T>(route: Route<T>, playEffect: (name: string) => void) {
  const closed = useRef(false);
  return (answer?: T) => {
    if (closed.current || !route.isCurrent) return;
    closed.current = true;
    playEffect('tap');
    route.close(answer);
  };
}

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '5px 14px',
  borderRadius: 999,
  background: '#FFF4D6',
  color: '#C98500',
  fontWeight: 900,
};

function PointsPill({ total, cap }: { total: number; cap: number }) {
  return (
    <div data-testid="learned_points_pill" style={{ ...pill, fontSize: 15 }}>
      {total < 1 ? (
        copyText('pv2_learned_capped', { cap })
      ) : (
        <>
          <CoinIcon size={18} />
          {copyText('pv2_learned_points', { points: total })}
        </>
      )}
    </div>
  );
}

function FlyingPoints({ t, single, total }: { t: number; single: boolean; total: number }) {
  const screen = useViewportSize();
  if (total <= 0) return null;
  const f = flyingPoints(t, single, { ...screen, topInset: 0 });
  if (!f) return null;
  return (
    <div
      data-testid="learned_flying_points"
      style={{
        position: 'fixed',
        left: f.x,
        top: f.y,
        opacity: f.opacity,
        transform: `scale(${f.scale})`,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        color: '#F5A300',
        fontSize: 22,
        fontWeight: 900,
        fontVariantNumeric: 'tabular-nums',
        zIndex: 10,
      }}
    >
      <CoinIcon size={22} />+{total}
    </div>
  );
}

function SingleLearned({
  note,
  t,
  total,
  cap,
}: {
  note: LearnedPointsLine;
  t: number;
  total: number;
  cap: number;
}) {
  const compact = useIsDialogCompact();
  const turn = ease(t, 0.48, 0.58);
  const stamp = learnedStamp(t);
  const steps = learnedSteps(t);
  const rise = ease(t, 0.8, 0.92);
  const mix = (a: number[], b: number[]) =>
    `rgb(${a.map((v, i) => Math.round(v + ((b[i] ?? v) - v) * turn)).join(',')})`;
  return (
    <div data-testid="learned_dialog_single" style={{ textAlign: 'center' }}>
      <div style={{ color: '#1FA56B', fontSize: 12, fontWeight: 800, letterSpacing: 2 }}>
        {copyText('pv2_learned_kicker')}
      </div>
      <div style={{ height: compact ? 14 : 20 }} />
      <div
        data-testid="learned_word_card"
        style={{
          position: 'relative',
          borderRadius: 18,
          border: `2px solid ${mix([255, 159, 190], [52, 199, 120])}`,
          background: mix([255, 236, 240], [228, 250, 238]),
          padding: '16px 12px 12px',
        }}
      >
        <div style={{ position: 'absolute', left: 12, top: -12 }}>
          <span style={{ ...tag, background: '#FF4D6D', opacity: 1 - ease(t, 0.48, 0.54) }}>
            {copyText('pv2_learned_tag_wrong')}
          </span>
          <span
            style={{
              ...tag,
              background: '#1FA56B',
              opacity: ease(t, 0.52, 0.6),
              position: 'absolute',
              left: 0,
            }}
          >
            {copyText('pv2_learned_tag_done')}
          </span>
        </div>
        <div
          data-testid="learned_stamp"
          data-scale={stamp.scale.toFixed(3)}
          style={{
            position: 'absolute',
            right: -8,
            top: -20,
            opacity: stamp.opacity,
            transform: `rotate(-14deg) scale(${stamp.scale})`,
            padding: '4px 10px',
            borderRadius: 10,
            border: '4px solid #1FA56B',
            background: 'rgba(255,255,255,0.85)',
            color: '#1FA56B',
            fontWeight: 900,
            letterSpacing: 2,
          }}
        >
          {copyText('pv2_learned_stamp')}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'center' }}>
          <span style={{ fontSize: compact ? 36 : 46 }}>{note.emoji || '📘'}</span>
          <div style={{ textAlign: 'left', minWidth: 0 }}>
            <div style={{ fontSize: compact ? 24 : 30, fontWeight: 900, whiteSpace: 'nowrap' }}>
              {note.word}
            </div>
            <div
              style={{
                color: '#6B5B66',
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {note.meaning}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 12 }}>
          {(['pv2_learned_step1', 'pv2_learned_step2', 'pv2_learned_step3'] as const).map((key, i) => {
            const p = steps.progress[i] ?? 0;
            return (
              <span
                key={key}
                style={{
                  flex: 1,
                  padding: '4px 0',
                  borderRadius: 10,
                  fontSize: 12,
                  fontWeight: 800,
                  color: p >= 0.5 ? '#fff' : '#9A9A9A',
                  background: p >= 0.5 ? '#34C778' : '#EEEEEE',
                  transform: i === 2 ? `scale(${steps.thirdScale})` : undefined,
                }}
              >
                {copyText(key)}
              </span>
            );
          })}
        </div>
      </div>
      <div style={{ opacity: rise, transform: `translateY(${8 * (1 - rise)}px)` }}>
        <div style={{ height: compact ? 10 : 16 }} />
        <div data-testid="learned_title" style={{ fontSize: 20, fontWeight: 900 }}>
          {copyText('pv2_learned_title')}
        </div>
        <div style={{ height: 4 }} />
        <div style={{ color: '#7A6B75', fontSize: 13 }}>{copyText('pv2_learned_sub')}</div>
        <div style={{ height: compact ? 8 : 12 }} />
        <PointsPill total={total} cap={cap} />
      </div>
    </div>
  );
}

const tag: CSSProperties = {
  display: 'inline-block',
  padding: '2px 10px',
  borderRadius: 999,
  color: '#fff',
  fontSize: 12,
  fontWeight: 800,
};

function ManyLearned({
  notes,
  t,
  total,
  cap,
  footer,
}: {
  notes: readonly LearnedPointsLine[];
  t: number;
  total: number;
  cap: number;
  footer: string;
}) {
  const compact = useIsDialogCompact();
  return (
    <div data-testid="learned_dialog_many" style={{ textAlign: 'center' }}>
      <div style={{ color: '#1FA56B', fontSize: 12, fontWeight: 800, letterSpacing: 2 }}>
        {copyText('pv2_learned_many_kicker')}
      </div>
      <div style={{ height: 6 }} />
      <div data-testid="learned_title" style={{ fontSize: 20, fontWeight: 900 }}>
        {copyText('pv2_learned_many_title', { count: notes.length })}
      </div>
      <div style={{ height: 2 }} />
      <div style={{ color: '#7A6B75', fontSize: 13 }}>{copyText('pv2_learned_many_sub')}</div>
      {notes.slice(0, 5).map((n, j) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list in which a word may come twice (battle and spelling)
          key={j}
          data-testid="learned_row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginTop: 8,
            padding: '8px 10px',
            borderRadius: 14,
            background: '#E9F9F0',
            textAlign: 'left',
            opacity: ease(t, 0.1 + 0.06 * j, 0.3 + 0.06 * j),
          }}
        >
          <span style={{ fontSize: 24 }}>{n.emoji || '📘'}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{n.word}</div>
            <div style={{ color: '#6B5B66', fontSize: 12, overflow: 'hidden', maxHeight: '2.8em' }}>
              {n.meaning}
            </div>
          </div>
          <span style={{ ...tag, background: '#34C778' }}>{copyText('pv2_learned_row_chip')}</span>
        </div>
      ))}
      {notes.length > 5 ? (
        <div data-testid="learned_more" style={{ color: '#1FA56B', fontSize: 13, marginTop: 6 }}>
          {copyText('pv2_learned_more', { count: notes.length - 5 })}
        </div>
      ) : null}
      <div style={{ height: compact ? 10 : 14 }} />
      <PointsPill total={total} cap={cap} />
      <div style={{ height: 8 }} />
      <div data-testid="learned_footer" style={{ color: '#8A7F88', fontSize: 12 }}>
        {footer}
      </div>
    </div>
  );
}

/** The wrong words left, the corrector medal's value and its next goal (none once all are passed). */
export interface LearnedFooterFacts {
  left: number;
  have: number;
  goal: number | null;
}

function learnedFooterText({ left, have, goal }: LearnedFooterFacts): string {
  if (goal === null) return copyText('pv2_learned_footer_max', { left });
  if (left < 1) return copyText('pv2_learned_footer_empty', { have, goal });
  return copyText('pv2_learned_footer', { left, have, goal });
}

/** The words that passed their last review step, one staged word or a list. */
export function LearnedPointsPopup({
  route,
  notes,
  cap,
  footer,
  playEffect = () => {},
}: {
  route: Route;
  notes: readonly LearnedPointsLine[];
  cap: number;
  footer: LearnedFooterFacts;
  playEffect?: (name: string) => void;
}) {
  const t = usePopupClock(LEARNED_POPUP_MS);
  const ok = useTopOnly(route, playEffect);
  const total = notes.reduce((s, n) => s + n.points, 0);
  const single = notes.length === 1;
  const shell = learnedDialog(t);
  const first = notes[0];
  return (
    <>
      <div style={{ opacity: shell.opacity, transform: `scale(${shell.scale})` }}>
        <AppDialog
          dialogId="learned_dialog"
          tone="pink"
          body={
            single && first ? (
              <SingleLearned note={first} t={t} total={total} cap={cap} />
            ) : (
              <ManyLearned notes={notes} t={t} total={total} cap={cap} footer={learnedFooterText(footer)} />
            )
          }
          actions={[
            <div key="ok" style={{ opacity: single ? ease(t, 0.8, 0.92) : ease(t, 0.4, 0.6), width: '100%' }}>
              <DialogButton
                buttonId="learned_ok"
                label={copyText('pv2_learned_ok')}
                kind="success"
                onPressed={() => ok()}
              />
            </div>,
          ]}
        />
      </div>
      <FlyingPoints t={t} single={single} total={total} />
    </>
  );
}

/** "Unit 3 · Animals": the unit code or number, then the unit's name when it has one. */
function unitCaption(
  entry: { unit?: number | null; unitCode?: string | null; unitName?: string | null } | undefined,
): string {
  if (!entry) return '';
  const code = entry.unitCode?.trim();
  const head = code ? code : `Unit ${entry.unit ?? ''}`.trim();
  const name = entry.unitName?.trim() ?? '';
  return name ? `${head} · ${name}` : head;
}

function StarGlyph({ size, color, shadow }: { size: number; color: string; shadow?: boolean }) {
  return (
    <span
      style={{
        fontSize: size,
        lineHeight: 1,
        color,
        textShadow: shadow ? '0 2px 8px rgba(245, 166, 35, 0.55)' : undefined,
      }}
    >
      ★
    </span>
  );
}

/** The star popup's title: all three, one new star, or several at once. */
function starTitleText(note: Pick<StarAwardNote, 'earned' | 'newStars'>): string {
  if (note.earned.length >= 3) return copyText('pv2_star_title_full');
  if (note.newStars.length === 1) return copyText('pv2_star_title', { n: note.earned.length });
  return copyText('pv2_star_title_many', { count: note.newStars.length });
}

/** The status of requirement n: just earned, held, or what is missing. */
function starStatusText(note: StarAwardNote, n: number): string {
  if (note.newStars.includes(n)) return copyText('pv2_star_just');
  if (note.earned.includes(n)) return copyText('pv2_star_have');
  if (n === 1) return copyText('pv2_star_todo1');
  if (n === 2) return copyText('pv2_star_todo2');
  return copyText('pv2_star_todo3', { left: note.wordsToSpell });
}

/** The unit's three stars lighting up, what each asks for, and the way to the next one. */
export function StarProgressPopup({
  route,
  note,
  hint = null,
  playEffect = () => {},
}: {
  route: Route<StarChoice>;
  note: StarAwardNote;
  hint?: ReactNode;
  playEffect?: (name: string) => void;
}) {
  const t = usePopupClock(STAR_POPUP_MS);
  const choose = useTopOnly(route, playEffect);
  const shell = starDialog(t);
  const full = note.earned.length >= 3;
  const next = [1, 2, 3].find((n) => !note.earned.includes(n)) ?? 3;
  const actionsOpacity = Math.max(0.35, ease(t, 0.75, 0.9));
  // the two answers stand side by side, "back" on the left
  const action = full ? (
    <DialogButton
      buttonId="star_ok"
      label={copyText('pv2_star_ok')}
      kind="primary"
      tone="pink"
      onPressed={() => choose('ok')}
    />
  ) : (
    <DialogButtonPair
      actions={[
        <DialogButton
          key="back"
          buttonId="star_back"
          label={copyText('pv2_star_back')}
          kind="secondary"
          tone="pink"
          onPressed={() => choose('back')}
        />,
        <DialogButton
          key="next"
          buttonId="star_next"
          label={copyText('pv2_star_next', { n: next })}
          kind="primary"
          tone="pink"
          onPressed={() => choose('next')}
        />,
      ]}
    />
  );
  return (
    <div style={{ opacity: shell.opacity, transform: `scale(${shell.scale})` }}>
      <AppDialog
        dialogId="star_dialog"
        tone="pink"
        body={<StarBody note={note} t={t} hint={hint} />}
        actions={[
          <div key="actions" style={{ opacity: actionsOpacity }}>
            {action}
          </div>,
        ]}
      />
    </div>
  );
}

function StarBody({ note, t, hint }: { note: StarAwardNote; t: number; hint: ReactNode }) {
  const compact = useIsDialogCompact();
  const k = compact ? 0.8 : 1;
  const earnedOrder = [1, 2, 3].filter((n) => note.earned.includes(n));
  const star = (n: number) => {
    const size = (n === 2 ? 64 : 50) * k;
    const lit = note.earned.includes(n);
    const look = lit ? litStar(t, earnedOrder.indexOf(n), note.newStars.includes(n)) : null;
    return (
      <span key={n} style={{ position: 'relative', display: 'inline-block', marginTop: n === 2 ? 0 : 10 }}>
        <StarGlyph size={size} color="#F1E6EC" />
        {look ? (
          <span
            data-testid={`star_lit_${n}`}
            style={{
              position: 'absolute',
              inset: 0,
              opacity: look.opacity,
              transform: `scale(${look.scale})`,
            }}
          >
            <StarGlyph size={size} color="#FFC53D" shadow />
          </span>
        ) : null}
      </span>
    );
  };
  return (
    <div style={{ textAlign: 'center' }}>
      <div
        data-testid="star_unit_title"
        style={{
          color: '#E89A00',
          fontSize: 13,
          fontWeight: 900,
          letterSpacing: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {unitCaption(note.unit?.words[0])}
      </div>
      <div style={{ height: compact ? 6 : 10 }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 6 }}>
        {[1, 2, 3].map(star)}
      </div>
      <div style={{ height: compact ? 6 : 10 }} />
      <div data-testid="star_title" style={{ fontSize: compact ? 19 : 22, fontWeight: 900 }}>
        {starTitleText(note)}
      </div>
      {note.points > 0 ? (
        <div style={{ marginTop: 8, opacity: ease(t, 0.75, 0.9) }}>
          <span data-testid="star_points_pill" style={{ ...pill, fontSize: 17 }}>
            <CoinIcon size={18} />
            {copyText('pv2_star_points', { points: note.points })}
          </span>
        </div>
      ) : null}
      <div style={{ height: compact ? 8 : 12 }} />
      {[1, 2, 3].map((n) => {
        const lit = note.earned.includes(n);
        return (
          <div
            key={n}
            data-testid={`star_req_${n}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '7px 2px',
              borderBottom: n < 3 ? '1px solid #F3E7EC' : undefined,
              textAlign: 'left',
            }}
          >
            <StarGlyph size={16} color={lit ? '#26B36D' : '#C9C1C6'} />
            <span style={{ flex: 1, fontSize: 13.5, fontWeight: 600 }}>{copyText(`pv2_star_req${n}`)}</span>
            <span
              style={{
                color: lit ? '#26B36D' : '#9A9096',
                fontSize: lit ? 13.5 : 12.5,
                fontWeight: lit ? 900 : 600,
              }}
            >
              {starStatusText(note, n)}
            </span>
          </div>
        );
      })}
      {hint}
    </div>
  );
}
