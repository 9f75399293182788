/** What a page looks like to a child holding the phone: its side margins and the size of its controls. */
import type { Locator } from '@playwright/test';

/** The controls in `root` a finger taps that are smaller than 44 × 44, with their sizes. */
export async function smallControls(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const small: string[] = [];
    const controls = el.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], input, select, textarea, a[href]',
    );
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (getComputedStyle(c).visibility === 'hidden') continue;
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      const id =
        c.getAttribute('data-testid') ?? c.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const text = (c.textContent ?? '').trim().slice(0, 16);
      small.push(`${id} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

/** The gaps between the screen's sides and the outermost painted cards of `root`. */
export async function sideGaps(root: Locator): Promise<{ left: number; right: number }> {
  return root.evaluate((el) => {
    const width = document.documentElement.clientWidth;
    let left = width;
    let right = 0;
    for (const child of el.querySelectorAll('*')) {
      const r = child.getBoundingClientRect();
      if (r.height < 40 || r.width < width * 0.3 || r.width >= width - 1 || r.bottom <= 0) continue;
      const style = getComputedStyle(child);
      const painted =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        style.borderTopWidth !== '0px';
      if (!painted) continue;
      left = Math.min(left, r.left);
      right = Math.max(right, r.right);
    }
    return { left: Math.round(left), right: Math.round(width - right) };
  });
}

/** A control's role in Playwright's accessibility snapshot, and its name when it has one. */
const NAMED_ROLE =
  /^\s*- (button|switch|slider|checkbox|link|tab|radio|textbox|combobox|spinbutton)(?= |:|$)(?: "((?:[^"\\]|\\.)*)")?/;
/** English words a control might be named by instead of the Chinese the page speaks. */
const ENGLISH_UI_WORDS = /^(back|close|ok|cancel|menu|play|pause|next|more)$/i;

/**
 * The controls in `root` a screen reader cannot name in words: no name at all, a name of emoji,
 * digits or signs alone ("🤍 0", "★ ★ ★"), or an English word the page's own Chinese should say.
 */
export async function unnamedControls(root: Locator): Promise<string[]> {
  const unnamed: string[] = [];
  for (const line of (await root.ariaSnapshot()).split('\n')) {
    const m = NAMED_ROLE.exec(line);
    if (!m) continue;
    const name = (m[2] ?? '').trim();
    const words = /[\u3400-\u9fff]/.test(name) || /[A-Za-z]/.test(name);
    if (!words || ENGLISH_UI_WORDS.test(name)) unnamed.push(line.trim());
  }
  return unnamed;
}
