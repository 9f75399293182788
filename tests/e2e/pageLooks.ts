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
