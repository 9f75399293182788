import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../platform/testing/frames.ts';
import { installFrames, resetFrames } from '../platform/toolkit/frames.ts';
import { AppDialog, arrangeActions } from './AppDialog.tsx';
import { readableOn } from './colors.ts';
import { dialogInkText, paletteFor } from './dialogPalette.ts';
import { DialogButton, DialogTip, DialogValueRow } from './dialogParts.tsx';
import {
  AppDialogScope,
  useDialogPalette,
  useDialogShrinkLevel,
  useDialogTone,
  useIsDialogTight,
} from './dialogScope.tsx';
import { installTestScreen } from './testScreen.ts';

let frames: FakeFrames;
beforeEach(() => {
  frames = new FakeFrames();
  installFrames(frames);
});
afterEach(() => {
  cleanup();
  resetFrames();
});

function ScopeProbe() {
  const level = useDialogShrinkLevel();
  const tone = useDialogTone();
  const tight = useIsDialogTight();
  const palette = useDialogPalette();
  return <span data-testid="probe">{`${level} ${tone} ${tight} ${palette.ink}`}</span>;
}

describe('dialog scope readers', () => {
  it('read level 0, pink, not tight outside a dialog', () => {
    render(<ScopeProbe />);
    expect(screen.getByTestId('probe').textContent).toBe('0 pink false #EC3F7C');
  });

  it('read the enclosing scope', () => {
    render(
      <AppDialogScope value={{ shrinkLevel: 2, tone: 'green', tight: true }}>
        <ScopeProbe />
      </AppDialogScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('2 green true #12945F');
  });
});

describe('dialog parts', () => {
  it('hides a tip entirely in a tight dialog', () => {
    const { rerender } = render(
      <AppDialogScope value={{ shrinkLevel: 3, tone: 'pink', tight: false }}>
        <DialogTip text="hello" lead="💡" />
      </AppDialogScope>,
    );
    expect(screen.queryByTestId('dialog_tip')).not.toBeNull();
    rerender(
      <AppDialogScope value={{ shrinkLevel: 3, tone: 'pink', tight: true }}>
        <DialogTip text="hello" lead="💡" />
      </AppDialogScope>,
    );
    expect(screen.queryByTestId('dialog_tip')).toBeNull();
  });

  it('draws a button without an action disabled, still leaving room below a filled kind', () => {
    render(<DialogButton buttonId="b" label="好的" kind="primary" />);
    const b = screen.getByTestId('b') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.style.background.replace(/\s/g, '').toLowerCase()).toMatch(/#eeeaf3|rgb\(238,234,243\)/);
    expect(b.style.color.replace(/\s/g, '')).toMatch(/#a39db0|rgb\(163,157,176\)/i);
    expect(screen.queryByTestId('b_gloss')).toBeNull();
    expect((b.parentElement as HTMLElement).style.paddingBottom).toBe('4px');
  });

  it.each([0, 1, 2] as const)(
    'keeps the gloss strip of a filled button above its label at shrink level %i',
    (level) => {
      render(
        <AppDialogScope value={{ shrinkLevel: level, tone: 'pink', tight: false }}>
          <DialogButton buttonId="g" label="给家长看" kind="primary" onPressed={() => {}} />
        </AppDialogScope>,
      );
      const gloss = screen.getByTestId('g_gloss');
      const captionTop = Number.parseFloat(screen.getByTestId('g').style.paddingTop);
      expect(Number.parseFloat(gloss.style.height)).toBeGreaterThan(0);
      expect(5 + Number.parseFloat(gloss.style.height)).toBeLessThanOrEqual(captionTop);
    },
  );

  it('colours danger red in any dialog and a toned secondary button by its tone', () => {
    const onPressed = vi.fn();
    render(
      <AppDialogScope value={{ shrinkLevel: 0, tone: 'blue', tight: false }}>
        <DialogButton buttonId="d" label="删除" kind="danger" onPressed={onPressed} />
        <DialogButton buttonId="s" label="看看" kind="secondary" tone="gold" onPressed={onPressed} />
        <DialogButton buttonId="p" label="好" kind="primary" onPressed={onPressed} />
      </AppDialogScope>,
    );
    // the tones' own colours, never darkened while the button is enabled
    const fill = (tone: 'red' | 'blue') => paletteFor(tone).gradientStart.toLowerCase();
    expect(screen.getByTestId('d').style.background.toLowerCase()).toContain(fill('red'));
    const gold = readableOn(paletteFor('gold').ink, paletteFor('gold').tint).toLowerCase();
    expect(screen.getByTestId('s').style.color.replace(/\s/g, '').toLowerCase()).toBe(gold);
    expect(screen.getByTestId('p').style.background.toLowerCase()).toContain(fill('blue'));
    // …and the white label reads on its outline, the tone's edge deepened
    expect(screen.getByTestId('p').style.textShadow).not.toBe('');
    fireEvent.click(screen.getByTestId('d'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows an accent value in the dialog ink', () => {
    render(
      <AppDialogScope value={{ shrinkLevel: 0, tone: 'green', tight: false }}>
        <DialogValueRow rowId="r1" label="花费" value="30" valueColour="#FF4785" />
        <DialogValueRow rowId="r2" label="余额" value="70" />
      </AppDialogScope>,
    );
    const value = (id: string) =>
      (screen.getByTestId(id).querySelector('[data-role="value"]') as HTMLElement).style.color
        .replace(/\s/g, '')
        .toLowerCase();
    expect(value('r1')).toBe(dialogInkText(paletteFor('green')).toLowerCase());
    expect(value('r2')).toMatch(/#2b2b3a|rgb\(43,43,58\)/);
  });
});

describe('action arrangement', () => {
  const primary = <DialogButton key="a" label="继续" kind="primary" onPressed={() => {}} />;
  const quit = <DialogButton key="b" label="退出" kind="dangerOutline" onPressed={() => {}} />;
  const later = <DialogButton key="c" label="稍后" kind="text" onPressed={() => {}} />;

  it('pairs the first two non-text buttons when squeezed, keeping the rest', () => {
    const out = arrangeActions([primary, quit, later], true);
    expect(out).toHaveLength(2);
    render(<div>{out}</div>);
    expect(screen.getByTestId('dialog_button_pair').querySelectorAll('button')).toHaveLength(2);
  });

  it('never pairs a text button and leaves everything as is when not squeezed', () => {
    expect(arrangeActions([primary, later], true)).toHaveLength(2);
    expect(arrangeActions([primary, quit], false)).toHaveLength(2);
    render(<div>{arrangeActions([primary, later], true)}</div>);
    expect(screen.queryByTestId('dialog_button_pair')).toBeNull();
  });
});

describe('dialog shell', () => {
  const dialog = (extra: Partial<Parameters<typeof AppDialog>[0]> = {}) => (
    <AppDialog
      dialogId="dlg"
      tone="orange"
      emoji="🎉"
      title="太棒了"
      subtitle="本轮完成"
      body={<div>内容</div>}
      actions={[<DialogButton key="ok" buttonId="ok" label="好的" kind="primary" onPressed={() => {}} />]}
      {...extra}
    />
  );

  it('picks its level from the screen and re-measures on a size change', () => {
    const s = installTestScreen(360, 640);
    render(dialog());
    const el = screen.getByTestId('dlg');
    expect(el.dataset.shrinkLevel).toBe('0');
    expect(screen.getByTestId('dialog_header_card').style.height).toBe('96px');
    expect(screen.getByTestId('dialog_badge').style.width).toBe('78px');
    act(() => s.resize(360, 400));
    expect(el.dataset.shrinkLevel).toBe('2');
    expect(screen.getByTestId('dialog_header_card').style.height).toBe('38px');
    act(() => s.resize(360, 200));
    expect(el.dataset.shrinkLevel).toBe('3');
    expect(screen.queryByTestId('dialog_header_card')).toBeNull();
    expect(screen.queryByTestId('dialog_badge')).toBeNull();
    expect(screen.getByTestId('dialog_strip')).not.toBeNull();
  });

  it('shows no badge with a header centre, and a tall header', () => {
    installTestScreen(360, 640);
    render(dialog({ headerCenter: <span>人物</span> }));
    expect(screen.queryByTestId('dialog_badge')).toBeNull();
    expect(screen.getByTestId('dialog_header_card').style.height).toBe('148px');
  });

  it('takes no further step when the body fits', () => {
    installTestScreen(360, 640);
    render(dialog());
    act(() => frames.pumpFor(200));
    expect(screen.getByTestId('dlg').dataset.overflowSteps).toBe('0');
  });

  it('with no actions leaves only the bottom gap', () => {
    installTestScreen(360, 640);
    render(dialog({ actions: [] }));
    expect(screen.queryByTestId('dialog_actions')).toBeNull();
  });
});
