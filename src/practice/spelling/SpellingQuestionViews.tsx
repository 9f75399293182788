/** The question of each spelling mode: the prompt with its letter slots, the dictation input, the meaning choices. */
import type { CSSProperties, RefObject } from 'react';
import { useElementSize } from '../../platform/toolkit/useElementSize.ts';
import { copyText } from '../../server/copy/index.ts';
import type { AnswerTapGuard } from '../../ui/index.ts';
import { AutoFitText, EmojiGlyph, PaintedCanvas, paintDashedSlot } from '../../ui/index.ts';
import type { WordEntry } from '../../words/index.ts';
import type { SpellingSession } from './spellingSession.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const SLOT_W = 76;
const SLOT_H = 87;
const SLOT_GAP = 8;
const GROUP_GAP = 152;
const LINE_GAP = 18;

/** How far the letter slots shrink to fit the panel, and whether the words wrap onto lines. */
export function slotFit(
  groupLengths: readonly number[],
  panelWidth: number,
  panelHeight: number,
  scale: number,
): { fit: number; wrap: boolean } {
  const aw = Math.max(1, panelWidth / scale - 44 - 4);
  const ah = Math.max(1, panelHeight / scale - 52 - 4);
  const groupWidth = (n: number) => n * SLOT_W + (n - 1) * SLOT_GAP;
  const total =
    groupLengths.reduce((sum, n) => sum + groupWidth(n), 0) + (groupLengths.length - 1) * GROUP_GAP;
  const f1 = Math.min(1, aw / total);
  if (groupLengths.length <= 1 || f1 >= 0.62) return { fit: Math.min(f1, ah / SLOT_H), wrap: false };
  const f2 = Math.min(1, aw / Math.max(...groupLengths.map(groupWidth)));
  let lines = 1;
  let x = 0;
  for (const n of groupLengths) {
    const gw = groupWidth(n) * f2;
    if (x > 0 && x + GROUP_GAP * f2 + gw > aw) {
      lines += 1;
      x = gw;
    } else x += (x > 0 ? GROUP_GAP * f2 : 0) + gw;
  }
  return { fit: Math.min(f2, ah / (lines * SLOT_H + (lines - 1) * LINE_GAP)), wrap: true };
}

function Speaker({
  onTap,
  size,
  testId,
  disabled,
}: {
  onTap: () => void;
  size: number;
  testId: string;
  disabled?: boolean;
}) {
  // never smaller than a finger, however far the page is scaled down
  const side = Math.max(44, size);
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      aria-label="听读音"
      style={{
        width: side,
        height: side,
        borderRadius: side / 2,
        border: 'none',
        background: 'linear-gradient(to bottom right, #A78BFA, #7C4DDB)',
        color: '#FFFFFF',
        fontSize: side / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      🔊
    </button>
  );
}

/** The side of the speaker, and of the meaning when it takes taps: a finger's, however small the page. */
const FINGER_PX = 44;

/**
 * The picture card's side in the prompt's `height`: 132 units, or what the meaning, the traced word,
 * the speaker and their gaps leave of that height on a short screen; none when too little is left.
 */
export function tracePictureSide(height: number, s: number, o: { tip: boolean; trace: boolean }): number {
  const meaning = o.tip ? Math.max(FINGER_PX, 46 * s) : 46 * s;
  // the traced word's line, with room for its font's ascent and descent
  const traced = o.trace ? 42 * s * 1.4 : 0;
  const speaker = Math.max(FINGER_PX, 52 * s);
  const gaps = 6 * s * (o.trace ? 3 : 2);
  const side = Math.min(132 * s, height - meaning - traced - speaker - gaps);
  return side >= 28 ? side : 0;
}

/** The picture, the meaning (tappable for the full meaning when the tip is on), the traced word and the speaker. */
export function TracePrompt({
  session,
  word,
  scale: s,
  onMeaning,
  onPlay,
}: {
  session: SpellingSession;
  word: WordEntry;
  scale: number;
  onMeaning: (() => void) | null;
  onPlay: () => void;
}) {
  // the picture gives way on a short screen, so nothing of the prompt overlaps the letter panel
  const [box, boxRef] = useElementSize({ width: 0, height: Number.POSITIVE_INFINITY });
  const picture = tracePictureSide(box.height, s, {
    tip: onMeaning !== null,
    trace: session.mode === 'trace',
  });
  const meaning = (
    <div style={{ width: '100%', height: 46 * s, display: 'flex', alignItems: 'center' }}>
      <AutoFitText word={{ zh: word.zh, shortZh: word.shortZh }} size={20 * s} maxHeight={46 * s} />
    </div>
  );
  return (
    <div
      ref={boxRef}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6 * s,
        maxWidth: 320 * s,
        width: '100%',
        alignSelf: 'center',
      }}
    >
      <div
        data-testid="spelling-picture"
        style={{
          display: picture > 0 ? 'flex' : 'none',
          width: picture,
          height: picture,
          flexShrink: 0,
          borderRadius: 28 * s * (picture / (132 * s)),
          background: '#FFFFFF',
          boxShadow: '0 4px 14px rgba(60, 20, 80, 0.1)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmojiGlyph word={word} size={68 * s * (picture / (132 * s))} />
      </div>
      {onMeaning ? (
        <button
          type="button"
          data-testid="spelling-meaning-tip"
          onClick={onMeaning}
          style={{
            border: 'none',
            background: 'transparent',
            width: '100%',
            // the line is short on a small phone; its touch area stays a finger high
            minHeight: 44,
            padding: 0,
            textDecoration: 'underline dotted',
          }}
        >
          {meaning}
        </button>
      ) : (
        <div data-testid="spelling-meaning" style={{ width: '100%' }}>
          {meaning}
        </div>
      )}
      {session.mode === 'trace' ? (
        <div style={{ textAlign: 'center' }}>
          <span
            data-testid="spelling-trace-word"
            style={{ fontSize: 42 * s, fontWeight: 900, letterSpacing: 1.5, color: '#3B2A7A' }}
          >
            {session.spelledForm}
          </span>
          {session.spellingNote !== '' ? (
            <span style={{ fontSize: 14 * s, marginLeft: 6, color: '#6B6880' }}>{session.spellingNote}</span>
          ) : null}
        </div>
      ) : null}
      <Speaker testId="spelling-play" size={52 * s} onTap={onPlay} />
    </div>
  );
}

function slotLook(
  session: SpellingSession,
  i: number,
  pulse: boolean,
): { style: CSSProperties; text: string; dashed?: boolean } {
  const blank = session.blankPositions.includes(i);
  const letter = blank ? session.filledLetters.get(i) : session.letters[i];
  const base: CSSProperties = { background: '#EFEAFD', border: '2px solid #CFC2F5', color: '#5B3CC4' };
  if (session.questionSolved)
    return { style: { ...base, background: '#E3F8E8', color: '#23A455' }, text: letter ?? '' };
  if (session.answerRevealed && blank)
    return {
      style: { background: '#FFE6E6', border: '2px solid #E5484D', color: '#D93036' },
      text: letter ?? '',
    };
  if (letter !== undefined) return { style: base, text: letter };
  if (session.activeBlank === i)
    return {
      style: {
        background: 'linear-gradient(to bottom, #A78BFA, #7C4DDB)',
        border: '2px solid #7C4DDB',
        color: '#FFFFFF',
        animation: pulse ? 'spelling-pulse 1100ms ease-in-out infinite alternate' : undefined,
      },
      text: '?',
    };
  // a blank still to fill and not the current one: a dashed outline painted in place of the border
  return { style: { background: '#FFFFFF', border: 'none', color: '#B3A8D6' }, text: '?', dashed: true };
}

/** The letter slots, one row per word of the spelled form; they shake after a wrong answer. */
export function LetterPanel({
  session,
  scale: s,
  maxHeight,
  width,
}: {
  session: SpellingSession;
  scale: number;
  maxHeight: number;
  width: number;
}) {
  const groups = session.groups;
  const { fit, wrap } = slotFit(
    groups.map((g) => g.length),
    width,
    maxHeight,
    s,
  );
  const u = s * fit;
  const reduceMotion =
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  let index = 0;
  return (
    <div
      data-testid="spelling-word-panel"
      style={{
        height: maxHeight,
        flexShrink: 0,
        background: '#FFFFFF',
        borderRadius: 20 * s,
        boxShadow: '0 4px 14px rgba(60, 20, 80, 0.08)',
        padding: `${8 * s}px ${12 * s}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
        marginBottom: 4 * s,
      }}
    >
      <style>{`@keyframes spelling-pulse { from { box-shadow: 0 0 10px rgba(124,77,219,0.2); } to { box-shadow: 0 0 16px rgba(124,77,219,0.32); } }
@keyframes spelling-shake { 0%,100% { transform: translateX(0); } 10%,50%,90% { transform: translateX(-5px); } 30%,70% { transform: translateX(5px); } }`}</style>
      <div style={{ fontSize: 14 * s, fontWeight: 800, color: '#3B2A7A' }}>
        {copyText(session.mode === 'trace' ? 'spelling_04' : 'spelling_03')}
      </div>
      {session.spellingNote !== '' ? (
        <div data-testid="spelling-word-note" style={{ fontSize: 12 * s, color: '#6B6880' }}>
          {session.spellingNote}
        </div>
      ) : null}
      <div
        key={`shake-${session.revealCount}`}
        style={{
          flex: 1,
          display: 'flex',
          flexWrap: wrap ? 'wrap' : 'nowrap',
          justifyContent: 'center',
          alignItems: 'center',
          columnGap: GROUP_GAP * u,
          rowGap: LINE_GAP * u,
          animation:
            session.revealCount > 0 && session.answerRevealed ? 'spelling-shake 300ms linear' : undefined,
        }}
      >
        {groups.map((g, gi) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words of a phrase are positional
          <div key={gi} data-testid={`spelling-word-${gi}`} style={{ display: 'flex', gap: SLOT_GAP * u }}>
            {[...g].map(() => {
              const i = index++;
              const look = slotLook(session, i, !reduceMotion);
              return (
                <div
                  key={i}
                  data-testid={`spelling-slot-${i}`}
                  style={{
                    width: SLOT_W * u,
                    height: SLOT_H * u,
                    borderRadius: 14 * u,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 44 * u,
                    fontWeight: 900,
                    boxSizing: 'border-box',
                    position: 'relative',
                    ...look.style,
                  }}
                >
                  {look.dashed ? (
                    <PaintedCanvas
                      painter={paintDashedSlot}
                      params={{ radius: (SLOT_W * u * 14) / 76 }}
                      style={{ position: 'absolute', inset: 0 }}
                    />
                  ) : null}
                  {look.text}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

function tuned(key: string, fallback: number, lo: number, hi: number, get: (k: string, f: number) => number) {
  return clamp(get(key, fallback), lo, hi);
}

export interface DictationSizes {
  speaker: number;
  picture: number;
  input: number;
}

export function dictationSizes(get: (k: string, f: number) => number): DictationSizes {
  return {
    speaker: tuned('dictationSpeakerSize', 64, 48, 84, get),
    picture: tuned('dictationPictureSize', 104, 72, 132, get),
    input: tuned('dictationInputFontSize', 32, 24, 42, get),
  };
}

/** The dictation prompt: meaning and picture, the speaker, the status line and the typed words in boxes. */
export function DictationView({
  session,
  word,
  scale: s,
  sizes,
  scrollRef,
  onPlay,
}: {
  session: SpellingSession;
  word: WordEntry;
  scale: number;
  sizes: DictationSizes;
  scrollRef: RefObject<HTMLDivElement | null>;
  onPlay: () => void;
}) {
  const decided = session.questionSolved || session.answerRevealed;
  const pieces = decided ? session.spelledForm.trim().split(/\s+/) : session.typedText.split(' ');
  let status: string | null = null;
  if (session.solvedAfterMistake) status = copyText('dictation_corrected');
  else if (session.checkResult !== null)
    status = copyText(session.checkResult ? 'dictation_check_correct' : 'dictation_check_retry');
  const border = session.answerRevealed ? '#E5484D' : session.questionSolved ? '#23A455' : '#FFC2D6';
  return (
    <div
      ref={scrollRef}
      data-testid="spelling-dictation-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${4 * s}px 0` }}
    >
      <div
        data-testid="spelling-dictation-prompt"
        style={{ display: 'flex', flexDirection: 'column', gap: 10 * s, alignItems: 'center' }}
      >
        <div
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 10 * s,
            background: '#FFFFFF',
            borderRadius: 20 * s,
            padding: 12 * s,
            boxSizing: 'border-box',
            boxShadow: '0 4px 14px rgba(60, 20, 80, 0.08)',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 12 * s, color: '#6B6880' }}>{copyText('spelling_06')}</div>
            <div data-testid="spelling-dictation-meaning" style={{ maxHeight: 76 * s, overflow: 'hidden' }}>
              <AutoFitText word={{ zh: word.zh, shortZh: word.shortZh }} size={34 * s} maxHeight={76 * s} />
            </div>
          </div>
          <div
            data-testid="spelling-dictation-picture"
            style={{
              width: sizes.picture * s,
              height: sizes.picture * s,
              borderRadius: 18 * s,
              background: '#F4F0FF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <EmojiGlyph word={word} size={Math.min(82, sizes.picture * 0.8) * s} />
          </div>
        </div>
        <Speaker
          testId="spelling-dictation-play"
          size={sizes.speaker * s}
          onTap={onPlay}
          disabled={decided}
        />
        <div style={{ fontSize: 13 * s, color: '#6B6880', fontWeight: 700 }}>
          {copyText(decided ? 'spelling_answer' : 'spelling_02')}
        </div>
        {status !== null ? (
          <div
            data-testid="spelling-check-status"
            style={{ fontSize: 13 * s, fontWeight: 800, color: '#7C4DDB' }}
          >
            {status}
          </div>
        ) : null}
        <div
          data-testid="spelling-dictation-input"
          style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 8 * s }}
        >
          {pieces.map((piece, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the typed words are positional
              key={i}
              data-testid={`spelling-dictation-line-${i}`}
              style={{
                minHeight: 56 * s,
                borderRadius: 16 * s,
                border: `2px solid ${border}`,
                background: session.questionSolved ? '#E3F8E8' : '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: `0 ${10 * s}px`,
                boxSizing: 'border-box',
                overflow: 'hidden',
              }}
            >
              <span
                data-testid={`spelling-dictation-text-${i}`}
                style={{ fontSize: sizes.input * s, fontWeight: 800, color: '#3B2A7A', whiteSpace: 'nowrap' }}
              >
                {piece}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The meaning and the English words to choose from. */
export function MeaningView({
  session,
  word,
  scale: s,
  fontSize,
  answerTaps,
}: {
  session: SpellingSession;
  word: WordEntry;
  scale: number;
  fontSize: number;
  /** the page's guard: a double tap picks once */
  answerTaps: AnswerTapGuard;
}) {
  const decided = session.questionSolved || session.answerRevealed;
  const target = word.word.toLowerCase();
  return (
    <div
      data-testid="spelling-meaning-scroll"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${4 * s}px 0 ${12 * s}px` }}
    >
      <div
        data-testid="spelling-meaning-card"
        style={{
          background: '#FFFFFF',
          borderRadius: 20 * s,
          padding: 14 * s,
          boxShadow: '0 4px 14px rgba(60, 20, 80, 0.08)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6 * s,
          marginBottom: 14 * s,
        }}
      >
        <div
          style={{
            width: 40 * s,
            height: 40 * s,
            borderRadius: 20 * s,
            background: '#F1ECFD',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20 * s,
          }}
        >
          🔤
        </div>
        <div style={{ fontSize: 13 * s, color: '#6B6880' }}>{copyText('spelling_05')}</div>
        <div style={{ width: '100%', maxHeight: 84 * s }}>
          <AutoFitText word={{ zh: word.zh, shortZh: word.shortZh }} size={fontSize * s} maxHeight={84 * s} />
        </div>
      </div>
      <div data-testid="spelling-pick-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 * s }}>
        {session.options.map((o, i) => {
          const right = decided && o.word.toLowerCase() === target;
          const wrongPick = decided && i === session.chosenOption && !right;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the options are positional
              key={i}
              type="button"
              data-testid={`spelling-pick-${i}`}
              data-option={o.word}
              onMouseDown={(e) => e.preventDefault()}
              onClick={(e) => {
                if (answerTaps.take(e.timeStamp)) session.pickOption(i);
              }}
              style={{
                minHeight: 76 * s,
                borderRadius: 18 * s,
                border: `2px solid ${right ? '#23A455' : wrongPick ? '#E5484D' : '#E7E0F8'}`,
                background: right ? '#E3F8E8' : wrongPick ? '#FFE6E6' : '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                gap: 12 * s,
                padding: `0 ${14 * s}px`,
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  width: 36 * s,
                  height: 36 * s,
                  borderRadius: 18 * s,
                  background: '#F1ECFD',
                  color: '#7C4DDB',
                  fontSize: 12 * s,
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                abc
              </span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: Math.min(fontSize * s, 30 * s),
                  fontWeight: 800,
                  color: '#2B2B3A',
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                }}
              >
                {o.word}
              </span>
              <span
                style={{ fontSize: 20 * s, color: right ? '#23A455' : wrongPick ? '#E5484D' : '#B3A8D6' }}
              >
                {right ? '✔' : wrongPick ? '✖' : '›'}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
