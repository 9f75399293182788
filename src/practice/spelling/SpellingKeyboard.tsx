/**
 * The spelling page's own letter keyboard: three QWERTY rows, case switch, backspace and space,
 * and in dictation a check and a submit button above the letters. Its keys are buttons, never a
 * text field, so the phone's own keyboard stays closed.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { copyText } from '../../server/copy/index.ts';
import { clientTuningInt } from '../../server/rules/index.ts';

const KEYBOARD_ROWS: readonly string[] = ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'];
/** The keys of the longest row; shorter rows sit centred under it. */
const COLUMNS = 10;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function keyboardLetterSize(): number {
  return clamp(clientTuningInt('spellingKeyboardLetterSize', 23), 20, 28);
}

function keyboardKeyGap(): number {
  return clamp(clientTuningInt('spellingKeyboardKeyGap', 1), 1, 4);
}

/**
 * The side inset of a row of n keys, as a share of the keyboard's width plus one gap, so shorter rows
 * sit centred: each of the ten columns takes (width + gap) / 10, and a row leaves (10 − n) / 2 of them
 * on each side.
 */
export function rowInsetShare(n: number): number {
  return (COLUMNS - n) / (2 * COLUMNS);
}

/** The sizes of the action buttons at a scale. */
export function actionButtonSizes(scale: number): { height: number; icon: number; label: number } {
  return {
    height: clamp(53 * scale, 49, 61),
    icon: clamp(20 * scale, 18, 24),
    label: clamp(16 * scale, 15, 18),
  };
}

export interface SpellingKeyboardProps {
  onLetter(letter: string): void;
  onBackspace(): void;
  onSpace(): void;
  enabled: boolean;
  onCheck?: () => void;
  /** the tap's own time, so a double tap submits once */
  onSubmit?: (at: number) => void;
  canCheck: boolean;
  canSubmit: boolean;
  keyHeight: number;
  scale: number;
  caseHint: string;
  /** Kept by the page, so the case stays across questions. */
  upperCase: boolean;
  onUpperCase(upper: boolean): void;
}

const LAVENDER = '#DCD3F5';
const VIOLET = '#7C4DDB';

function KeyCell({
  testId,
  height,
  scale,
  flex,
  onTap,
  children,
}: {
  testId: string;
  height: number;
  scale: number;
  flex: number;
  onTap: (() => void) | null;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    flex,
    minWidth: 0,
    height,
    background: '#FFFFFF',
    borderRadius: 9 * scale,
    border: `${1.6 * scale}px solid ${LAVENDER}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    overflow: 'hidden',
    color: '#2B2B3A',
    touchAction: 'manipulation',
    userSelect: 'none',
    cursor: onTap ? 'pointer' : 'default',
  };
  return (
    <button
      type="button"
      data-testid={testId}
      style={style}
      tabIndex={-1}
      // a tap never moves the focus, so nothing can summon the system keyboard
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap ?? undefined}
    >
      {children}
    </button>
  );
}

function ActionButton({
  testId,
  active,
  primary,
  scale,
  flex,
  icon,
  label,
  onTap,
}: {
  testId: string;
  active: boolean;
  primary: boolean;
  scale: number;
  flex: number;
  icon: string;
  label: string;
  onTap: (at: number) => void;
}) {
  const [pressed, setPressed] = useState(false);
  const size = actionButtonSizes(scale);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={testId}
      tabIndex={-1}
      disabled={!active}
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={() => active && setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={active ? (e) => onTap(e.timeStamp) : undefined}
      style={{
        flex,
        height: size.height,
        borderRadius: 16,
        opacity: active ? 1 : 0.45,
        transform: `scale(${pressed ? 0.97 : 1})`,
        transition: 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 7 * scale,
        fontSize: size.label,
        fontWeight: 800,
        touchAction: 'manipulation',
        color: primary ? '#FFFFFF' : VIOLET,
        background: primary ? 'linear-gradient(to right, #FF7EB3, #FF5E9A)' : '#F1ECFD',
        border: primary ? 'none' : `1.5px solid ${LAVENDER}`,
        boxShadow: primary ? '0 4px 12px rgba(255, 94, 154, 0.18)' : 'none',
      }}
    >
      <span aria-hidden style={{ fontSize: size.icon, lineHeight: 1 }}>
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

export function SpellingKeyboard(p: SpellingKeyboardProps) {
  const s = p.scale;
  const g = keyboardKeyGap() * s;
  const letterSize = keyboardLetterSize() * s;
  const tap = (fn: () => void) => (p.enabled ? fn : null);
  const actions = p.onCheck !== undefined && p.onSubmit !== undefined;
  const small = (text: string, size: number, color = '#6B6880') => (
    <span style={{ fontSize: size, lineHeight: 1.1, color, whiteSpace: 'nowrap' }}>{text}</span>
  );
  return (
    <div data-testid="spelling-keyboard" style={{ width: '100%' }}>
      {actions ? (
        <div style={{ display: 'flex', gap: 10 * s, marginBottom: 12 * s }}>
          <ActionButton
            testId="spelling-check"
            active={p.enabled && p.canCheck}
            primary={false}
            scale={s}
            flex={2}
            icon="🔍"
            label={copyText('dictation_check')}
            onTap={() => p.onCheck?.()}
          />
          <ActionButton
            testId="spelling-submit"
            active={p.enabled && p.canSubmit}
            primary
            scale={s}
            flex={3}
            icon="✔"
            label={copyText('dictation_submit')}
            onTap={(at) => p.onSubmit?.(at)}
          />
        </div>
      ) : null}
      {KEYBOARD_ROWS.map((row, r) => (
        <div
          key={row}
          style={{
            display: 'flex',
            gap: g,
            marginTop: r === 0 ? 0 : 6 * s,
            // a percentage padding is of the keyboard's width, which is what the inset is made of
            paddingLeft: `calc((100% + ${g}px) * ${rowInsetShare(row.length)})`,
            paddingRight: `calc((100% + ${g}px) * ${rowInsetShare(row.length)})`,
          }}
        >
          {[...row].map((letter) => {
            const shown = p.upperCase ? letter : letter.toLowerCase();
            return (
              <KeyCell
                key={letter}
                testId={`spelling-key-${letter}`}
                height={p.keyHeight}
                scale={s}
                flex={1}
                onTap={tap(() => p.onLetter(shown))}
              >
                <span style={{ fontSize: letterSize, fontWeight: 800, lineHeight: 1 }}>{shown}</span>
              </KeyCell>
            );
          })}
        </div>
      ))}
      <div style={{ display: 'flex', gap: g, marginTop: 6 * s }}>
        <KeyCell
          testId="spelling-key-shift"
          height={p.keyHeight}
          scale={s}
          flex={2}
          onTap={tap(() => p.onUpperCase(!p.upperCase))}
        >
          <span style={{ fontSize: 15 * s, lineHeight: 1, color: p.upperCase ? VIOLET : '#9A98A8' }}>⇪</span>
          {small(copyText(p.upperCase ? 'hc_spelling_widgets_01' : 'hc_spelling_widgets_02'), 7 * s)}
        </KeyCell>
        <KeyCell
          testId="spelling-key-backspace"
          height={p.keyHeight}
          scale={s}
          flex={2}
          onTap={tap(p.onBackspace)}
        >
          <span style={{ fontSize: 15 * s, lineHeight: 1 }}>⌫</span>
          {small(copyText('hc_spelling_widgets_03'), 7 * s)}
        </KeyCell>
        <KeyCell testId="spelling-key-space" height={p.keyHeight} scale={s} flex={4} onTap={tap(p.onSpace)}>
          <span style={{ fontSize: 12 * s, fontWeight: 900, color: VIOLET, lineHeight: 1.1 }}>
            {copyText('hc_spelling_widgets_04')}
          </span>
          <span
            style={{
              fontSize: 7 * s,
              color: '#6B6880',
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {copyText('hc_spelling_widgets_05')}
          </span>
        </KeyCell>
      </div>
      <div
        data-testid="spelling-case-hint"
        style={{ marginTop: 6 * s, textAlign: 'center', fontSize: 10.5 * s, color: '#8A87A0' }}
      >
        {p.caseHint}
      </div>
    </div>
  );
}
