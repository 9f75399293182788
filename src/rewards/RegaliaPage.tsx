/** The regalia page: the frame worn and the title shown, chosen from what the learner has unlocked. */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useVisibleRebuild } from '../home/index.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { cardDecoration, PageScaffold, PaintedCanvas, paintRegaliaFrame, ScrollBody } from '../ui/index.ts';
import { storeStreakRegaliaTier, streakGoal } from './honorRoom.ts';
import { currentTitle, regaliaBookName, regaliaTitleText } from './learnerTitle.ts';
import { currentStreak } from './medals.ts';
import { CharacterPortrait, FramedAvatar, LearnerAvatar, StreakBadgeChip } from './RegaliaPieces.tsx';
import { awardRegaliaFrames, bookBadgeProgress, frameGoal } from './regaliaAwards.ts';
import { activeFrame, BOOK_BADGE_IDS, chooseRegalia, FRAME_IDS, frameStyleOf } from './regaliaChoice.ts';
import { TITLE_LEVELS, titleLevelName } from './titles.ts';

const PINK = '#FF4785';
const PURPLE = '#7C3AED';
const hint: React.CSSProperties = { fontSize: 11, fontWeight: 600, color: '#B08797', lineHeight: 1.45 };

/** The frame painted around the learner's avatar in its 300 × 312 design box, scaled to 190 wide. */
function RegaliaFramePreview({ frameId, store }: { frameId: string; store: AppStore }) {
  const k = 190 / 300;
  const style = frameStyleOf(frameId);
  const layer = (front: boolean) => (
    <span style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PaintedCanvas
        painter={paintRegaliaFrame}
        params={{ style, compact: false, front }}
        width={300}
        height={312}
      />
    </span>
  );
  return (
    <div data-testid="regalia_preview" data-frame={frameId} style={{ width: 190, height: 312 * k }}>
      <div
        style={{
          position: 'relative',
          width: 300,
          height: 312,
          transform: `scale(${k})`,
          transformOrigin: '0 0',
        }}
      >
        {layer(false)}
        <span style={{ position: 'absolute', left: 62, top: 82, width: 176, height: 176 }}>
          <LearnerAvatar store={store} size={176} />
        </span>
        {layer(true)}
      </div>
    </div>
  );
}

function OptionRow({
  testId,
  label,
  subtitle,
  selected,
  unlocked,
  leading,
  onTap,
}: {
  testId: string;
  label: string;
  subtitle?: ReactNode;
  selected: boolean;
  unlocked: boolean;
  leading: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected}
      data-locked={!unlocked}
      aria-disabled={!unlocked}
      onClick={() => unlocked && onTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        marginTop: 8,
        padding: 13,
        background: '#FFFFFF',
        borderRadius: 16,
        border: selected ? `1.5px solid ${PINK}` : '1px solid #FFE4EC',
        textAlign: 'left',
        cursor: unlocked ? 'pointer' : 'default',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      {leading}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 800, fontSize: 14 }}>{label}</span>
        {subtitle ? (
          <span style={{ display: 'block', marginTop: 3, fontSize: 12, color: '#8C7F88', lineHeight: 1.45 }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <span
        aria-hidden
        style={{
          marginLeft: 8,
          fontSize: 20,
          width: 20,
          textAlign: 'center',
          color: selected ? PINK : '#B9B0BD',
        }}
      >
        {!unlocked ? '🔒' : selected ? '✔' : '○'}
      </span>
    </button>
  );
}

const icon = (glyph: string, selected: boolean) => (
  <span aria-hidden style={{ width: 24, marginRight: 12, fontSize: 20, color: selected ? PINK : PURPLE }}>
    {glyph}
  </span>
);

const section = (title: string, size: number, gap: number) => (
  <div style={{ marginTop: gap, fontWeight: 900, fontSize: size }}>{title}</div>
);

export function RegaliaPage() {
  const store = AppStore.instance();
  useVisibleRebuild([store]);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // the learner this page opened for; rows stop reacting when another learner takes over
  const learner = useRef<string | null>(null);
  learner.current ??= store.profile.cloudCode;
  const sameLearner = () => store.profile.cloudCode === learner.current;

  useEffect(() => {
    enterScreen('荣耀装扮');
    // an unlock has marked its pending sync already; this only keeps it
    if (awardRegaliaFrames(store)) store.persistInBackground({ markPending: false });
    // the streak figures follow the clock
    const timer = setInterval(tick, 60_000);
    return () => clearInterval(timer);
  }, [store]);

  const r = store.regalia;
  const frame = activeFrame(store);
  const name = store.profile.nickname.trim() || copyText('pv2_cert_default_name');
  const streak = currentStreak(store);
  const streakTier = storeStreakRegaliaTier(store);
  const level = currentTitle(store).level;
  const progress = bookBadgeProgress(store);
  const choose = (frameChoice: string | null, titleChoice: string | null) => {
    if (sameLearner()) chooseRegalia(store, frameChoice, titleChoice);
  };
  const frameRow = (value: string, label: string, unlocked: boolean, subtitle?: string) => (
    <OptionRow
      key={value}
      testId={`regalia-frame-${value}`}
      label={label}
      subtitle={subtitle}
      selected={r.frame === value}
      unlocked={unlocked && sameLearner()}
      leading={
        FRAME_IDS.includes(value) ? (
          <span style={{ marginRight: 13, display: 'inline-flex' }}>
            <FramedAvatar frameId={value} size={42}>
              <CharacterPortrait characterId="nezha" size={42} />
            </FramedAvatar>
          </span>
        ) : (
          icon('👤', r.frame === value)
        )
      }
      onTap={() => choose(value, null)}
    />
  );
  const titleRow = (value: string, label: string, unlocked: boolean, subtitle?: ReactNode) => (
    <OptionRow
      key={value}
      testId={`regalia-title-${value}`}
      label={label}
      subtitle={subtitle}
      selected={r.title === value}
      unlocked={unlocked && sameLearner()}
      leading={icon('📖', r.title === value)}
      onTap={() => choose(null, value)}
    />
  );
  const bookSubtitle = (id: string, j: number): ReactNode => {
    if (r.books.has(id)) return copyText('regalia_permanent');
    const entry = progress.find((p) => p.id === id);
    const total =
      entry?.terms.length ??
      new Set(
        copyText(`regalia_terms_${j}`)
          .split(',')
          .map((t) => t.trim())
          .filter((t) => t !== ''),
      ).size;
    const done = entry ? entry.terms.length - entry.missing.length : 0;
    const line = `${copyText(`regalia_book_scope_${j}`)} · ${copyText('regalia_book_progress', { done, total })}`;
    if (!entry || entry.missing.length === 0) return line;
    return (
      <>
        {line}
        <br />
        {copyText('regalia_book_need', { terms: entry.missing.join('、') })}
      </>
    );
  };

  const body = (
    <div data-testid="regalia_page">
      <div
        style={{
          ...cardDecoration('#FFFFFF', 24),
          padding: 18,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {frame !== '' ? (
          <RegaliaFramePreview frameId={frame} store={store} />
        ) : (
          <span data-testid="regalia_avatar" style={{ width: 112, height: 112, display: 'block' }}>
            <LearnerAvatar store={store} size={112} />
          </span>
        )}
        <div style={{ marginTop: 8, fontWeight: 800, fontSize: 19 }}>{name}</div>
        <div
          data-testid="regalia_title_line"
          style={{ marginTop: 6, fontWeight: 800, fontSize: 14, color: PURPLE, minHeight: 20 }}
        >
          {regaliaTitleText(store)}
        </div>
        {streakTier > 0 ? (
          <div style={{ marginTop: 8 }}>
            <StreakBadgeChip tier={streakTier} days={streak.days} />
          </div>
        ) : null}
      </div>

      {section(copyText('regalia_frames'), 19, 20)}
      {frameRow('auto', copyText('regalia_auto'), true)}
      {FRAME_IDS.map((id, i) =>
        frameRow(
          id,
          copyText(`regalia_frame_${id}`),
          r.frames.has(id),
          r.frames.has(id)
            ? copyText('regalia_permanent')
            : copyText('regalia_frame_need', { n: frameGoal(i) }),
        ),
      )}
      {frameRow('none', copyText('regalia_none_frame'), true)}

      {section(copyText('regalia_titles'), 19, 22)}
      <div style={{ ...hint, marginTop: 5 }}>{copyText('regalia_book_hint')}</div>
      {titleRow('auto', copyText('regalia_auto'), true)}
      {BOOK_BADGE_IDS.map((id, j) => titleRow(id, regaliaBookName(id), r.books.has(id), bookSubtitle(id, j)))}

      {section(copyText('regalia_learner_titles'), 17, 20)}
      {TITLE_LEVELS.map((t) => titleRow(`learner:${t.level}`, titleLevelName(t.level), level >= t.level))}
      {titleRow('none', copyText('regalia_none_title'), true)}

      {section(copyText('regalia_streaks'), 19, 22)}
      <div
        data-testid="regalia_streaks"
        style={{ ...cardDecoration('#FFFFFF', 20), padding: 14, marginTop: 8 }}
      >
        {streakTier < 1 ? (
          <div style={{ fontSize: 13, color: '#8C7F88' }}>{copyText('regalia_streak_wait')}</div>
        ) : (
          <StreakBadgeChip tier={streakTier} days={streak.days} />
        )}
        <div style={{ marginTop: 12 }}>
          {[1, 2, 3].map((k) => (
            <div
              key={k}
              data-testid={`regalia_streak_${k}`}
              data-lit={k <= streakTier}
              style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}
            >
              <span
                aria-hidden
                style={{
                  fontSize: 22,
                  marginRight: 8,
                  filter: k <= streakTier ? 'none' : 'grayscale(1)',
                  opacity: k <= streakTier ? 1 : 0.5,
                }}
              >
                🔥
              </span>
              <span style={{ flex: 1, fontWeight: 800, fontSize: 14 }}>
                {copyText(`regalia_streak_${k}`)}
              </span>
              <span style={{ fontWeight: 800, fontSize: 12 }}>
                {copyText('regalia_streak_need', { days: streakGoal(k - 1) })}
              </span>
            </div>
          ))}
        </div>
        <div style={hint}>{copyText('regalia_current')}</div>
        <div style={{ ...hint, marginTop: 6 }}>{copyText('regalia_streak_hint')}</div>
      </div>
      <div style={{ ...hint, marginTop: 14, textAlign: 'center' }}>{copyText('regalia_hint')}</div>
    </div>
  );
  return (
    <PageScaffold
      title={copyText('regalia_page')}
      body={
        <ScrollBody top={8} bottom={28}>
          {body}
        </ScrollBody>
      }
      elementKey="regalia"
    />
  );
}
