/** The small honor pieces shown across the app: a medal badge and the title plaque. */
import { PaintedCanvas, paintMedal } from '../ui/index.ts';

/** A medal of a kind and tier, `size` wide and 1.2 × `size` high; an unearned one is faded. */
export function MedalBadge({
  kind,
  tier,
  size,
  testId,
  label,
}: {
  kind: string;
  tier: number;
  size: number;
  testId?: string;
  label?: string;
}) {
  const t = Math.min(4, Math.max(0, Math.trunc(tier)));
  return (
    <span
      data-testid={testId}
      data-tier={t}
      data-kind={kind}
      style={{
        display: 'inline-block',
        width: size,
        height: size * 1.2,
        opacity: t <= 0 ? 0.75 : 1,
        flex: 'none',
      }}
    >
      <PaintedCanvas
        painter={paintMedal}
        params={{ kind, tier: t }}
        width={size}
        height={size * 1.2}
        label={label}
      />
    </span>
  );
}

/** The gold pill with the learner's title; nothing when the text is empty. */
export function TitlePlaque({
  text,
  compact = false,
  testId,
}: {
  text: string;
  compact?: boolean;
  testId?: string;
}) {
  if (text === '') return null;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        padding: compact ? '1px 7px' : '3px 12px',
        borderRadius: compact ? 6 : 8,
        fontSize: compact ? 11.5 : 14,
        fontWeight: 800,
        color: '#5D3A00',
        background: 'linear-gradient(180deg, #FFF1B8, #FFD867)',
        boxShadow: '0 2px 0 #C98F00',
      }}
    >
      {text}
    </span>
  );
}
