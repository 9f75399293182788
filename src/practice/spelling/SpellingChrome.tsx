/** The spelling page's frame: its scales, the header chips and the progress bar. */
import { copyText } from '../../server/copy/index.ts';
import { ChevronLeftIcon } from '../../ui/icons.tsx';
import { backButtonLabel, ScaleDownText } from '../../ui/index.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Every size of the page is in units of this: 1 on a 390 × 844 page. */
export function layoutScale(w: number, h: number): number {
  return clamp(Math.min(w / 390, h / 844), 0.5, 1.8);
}

/** The keyboard's scale, which shrinks less with the width than the page does. */
export function keyboardScale(w: number, h: number): number {
  return Math.min(clamp(w / 390, 0.82, 1.8), clamp(h / 844, 0.6, 1.8));
}

/** The difficulty chip of a question worth this many point units. */
export function difficultyLabel(units: number): string {
  if (units === 1) return copyText('hc_spelling_10');
  if (units === 2) return copyText('hc_spelling_11');
  return copyText('hc_spelling_12');
}

export function BackButton({ onTap, size }: { onTap: () => void; size: number }) {
  return (
    <button
      type="button"
      data-testid="page_back"
      aria-label={backButtonLabel()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        // never smaller than a finger
        width: Math.max(44, size),
        height: Math.max(44, size),
        borderRadius: Math.max(44, size) * 0.3,
        border: 'none',
        background: '#FFFFFF',
        boxShadow: '0 2px 6px rgba(60, 20, 80, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <ChevronLeftIcon size={size * 0.53} color="#2B2B3A" />
    </button>
  );
}

function Chip({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        padding: '4px 10px',
        borderRadius: 999,
        background: '#FFFFFF',
        color: '#5B3CC4',
        fontWeight: 800,
        whiteSpace: 'nowrap',
        boxShadow: '0 1px 4px rgba(60, 20, 80, 0.1)',
      }}
    >
      {text}
    </span>
  );
}

export function SpellingHeader({
  scale,
  onBack,
  index,
  total,
  units,
  points,
}: {
  scale: number;
  onBack: () => void;
  index: number;
  total: number;
  units: number;
  points: number;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8 * scale,
        // the back button keeps clear of the screen's edge on a small phone too
        padding: `${10 * scale}px ${Math.max(12, 12 * scale)}px`,
      }}
    >
      <BackButton onTap={onBack} size={34 * scale} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ScaleDownText>
          <span style={{ display: 'inline-flex', gap: 6 * scale, fontSize: 13 * scale }}>
            <Chip
              testId="spelling-question-chip"
              text={copyText('hc_spelling_09', { p1: index + 1, p2: total })}
            />
            <Chip testId="spelling-difficulty-chip" text={`★ ${difficultyLabel(units)}`} />
            <Chip testId="spelling-points-chip" text={copyText('hc_spelling_13', { p1: points })} />
          </span>
        </ScaleDownText>
      </div>
    </div>
  );
}

export function SpellingProgress({ value, scale }: { value: number; scale: number }) {
  return (
    <div style={{ padding: `${8 * scale}px ${16 * scale}px ${12 * scale}px` }}>
      <div style={{ height: 6 * scale, borderRadius: 99, background: '#E7E0F8', overflow: 'hidden' }}>
        <div
          data-testid="spelling-progress"
          data-value={value}
          style={{
            width: `${Math.round(value * 1000) / 10}%`,
            height: '100%',
            background: 'linear-gradient(to right, #A78BFA, #7C4DDB)',
            transition: 'width 200ms ease-out',
          }}
        />
      </div>
    </div>
  );
}
