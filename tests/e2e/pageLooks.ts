/** What a page looks like to a child holding the phone: its side margins and the size of its controls. */
import type { Locator } from '@playwright/test';
import { contrastRatio } from '../../src/ui/colors.ts';

/** The controls in `root` a finger taps that are smaller than 44 × 44, with their sizes. */
/**
 * The controls in `root` smaller than a finger (44 px each way). Controls whose test id matches
 * `narrow` (the ten keys of a keyboard row, which cannot each be a finger wide) need only its height.
 */
export async function smallControls(root: Locator, narrow?: RegExp): Promise<string[]> {
  return root.evaluate((el, narrowSource) => {
    const narrowId = narrowSource === null ? null : new RegExp(narrowSource);
    const small: string[] = [];
    const controls = el.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], input, select, textarea, a[href]',
    );
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (getComputedStyle(c).visibility === 'hidden') continue;
      const id =
        c.getAttribute('data-testid') ?? c.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const wide = r.width >= 43.5 || (narrowId?.test(id) ?? false);
      if (wide && r.height >= 43.5) continue;
      const text = (c.textContent ?? '').trim().slice(0, 16);
      small.push(`${id} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, narrow?.source ?? null);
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

/** The lines the element's text is laid out in, as a reader sees them. */
export async function textLines(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        let line = lines.find((l) => Math.abs(l.top - rect.top) < rect.height / 2);
        if (!line) {
          line = { top: rect.top, text: '' };
          lines.push(line);
        }
        line.text += text[i];
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text.trim());
  });
}

/**
 * The contrast of the element's text with every colour of the fill behind it (the stops of a
 * gradient, or the colour), the lowest first.
 */
export async function fillContrasts(el: Locator): Promise<number[]> {
  const { text, fills } = await el.evaluate((node) => {
    const hexes = (css: string) =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)]
        .map((m) => m[1].split(',').map(Number))
        .filter((c) => c[3] === undefined || c[3] > 0)
        .map(
          (c) =>
            `#${c
              .slice(0, 3)
              .map((v) => Math.round(v).toString(16).padStart(2, '0'))
              .join('')}`,
        );
    let fills: string[] = [];
    for (let at: Element | null = node; at && fills.length === 0; at = at.parentElement) {
      const s = getComputedStyle(at);
      fills = [...hexes(s.backgroundImage), ...hexes(s.backgroundColor)];
    }
    return { text: hexes(getComputedStyle(node).color)[0], fills };
  });
  return fills.map((f) => contrastRatio(text, f)).sort((a, b) => a - b);
}

/** The controls in `root` that come nearer than `margin` px to the screen's left or right edge. */
export async function controlsAtTheEdge(root: Locator, margin: number): Promise<string[]> {
  return root.evaluate((el, m) => {
    const width = document.documentElement.clientWidth;
    const near: string[] = [];
    for (const c of el.querySelectorAll('button, [role="button"], input, a[href]')) {
      const r = c.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= m && r.right <= width - m) continue;
      const id = c.getAttribute('data-testid') ?? '';
      near.push(`${id} ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    }
    return near;
  }, margin);
}
