import type { Locator, Page } from '@playwright/test';
import { answerQuestion, battlePage, closeRewardPopups, nextQuestionOrEnd } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

/** A phrase of the fourth-grade first term's first unit is long enough to need scaling on the result card. */
const isLong = (word: string) => word.length >= 13;

/** Every text of the HUD with its size on screen and its contrast against what lies behind it. */
async function hudTexts(hud: Locator) {
  return hud.evaluate((root) => {
    const parse = (c: string) => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { r: m[0] ?? 0, g: m[1] ?? 0, b: m[2] ?? 0, a: m[3] ?? 1 };
    };
    const lum = (c: { r: number; g: number; b: number }) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    // What lies behind: the nearest painted background, over the worst case for the text's own colour
    // where that background lets the stage show through.
    const behind = (el: Element, text: { r: number; g: number; b: number }) => {
      const under = lum(text) > 0.5 ? { r: 255, g: 255, b: 255 } : { r: 0, g: 0, b: 0 };
      const over = (bg: { r: number; g: number; b: number; a: number }) => ({
        r: bg.r * bg.a + under.r * (1 - bg.a),
        g: bg.g * bg.a + under.g * (1 - bg.a),
        b: bg.b * bg.a + under.b * (1 - bg.a),
      });
      for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        // a gradient counts by each of its colours
        const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
        if (stops.length > 0) return stops.map((c) => over(parse(c)));
        const bg = parse(style.backgroundColor);
        if (bg.a > 0) return [over(bg)];
      }
      return [under];
    };
    const out: { text: string; px: number; contrast: number; testId: string }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // pictures and icons are not text to read
      if (own === '' || !/[\p{Script=Han}A-Za-z0-9]/u.test(own) || el.closest('button[aria-label="暂停"]'))
        continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const scale = el.offsetWidth > 0 ? rect.width / el.offsetWidth : 0;
      const colour = parse(style.color);
      const ratio = (back: { r: number; g: number; b: number }) => {
        const [hi, lo] = [lum(colour), lum(back)].sort((a, b) => b - a);
        return (hi + 0.05) / (lo + 0.05);
      };
      out.push({
        text: own,
        px: Number.parseFloat(style.fontSize) * scale,
        contrast: Math.min(...behind(el, colour).map(ratio)),
        testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      });
    }
    return out;
  });
}

async function expectReadable(page: Page, names: readonly string[]) {
  const texts = await hudTexts(page.getByTestId('battle-hud'));
  for (const name of names)
    expect(
      texts.some((t) => t.testId === name),
      `${name} is shown`,
    ).toBe(true);
  for (const t of texts) {
    expect(t.px, `"${t.text}" is at least 12 px`).toBeGreaterThanOrEqual(12);
    // the hit point bars carry their names in white on a changing fill, with a dark outline of their own
    if (t.testId.endsWith('-plate') || t.testId.endsWith('-hp')) continue;
    expect(t.contrast, `"${t.text}" stands out 4.5:1`).toBeGreaterThanOrEqual(4.5);
  }
}

test('the HUD at 844 × 390: readable texts, a long right word that fits, the pause button clear of the plate', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'HU78DP');
  await tap(page.getByTestId('shell_tab_1'));
  // the picker lists the books once the word bank is loaded
  await expect(page.getByTestId('textbook_title')).toHaveText('三年级上册', { timeout: 30_000 });
  await tap(page.getByTestId('textbook_change_book'));
  await tap(page.getByTestId('book_term_4上'));
  await tap(page.getByTestId('book_use'));
  await expect(page.getByTestId('textbook_title')).toHaveText('四年级上册');
  await tap(page.getByTestId('textbook_unit_battle'));
  await tap(page.getByTestId('battle-launch-start'));
  await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  // The phone is turned for the battle.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('toolkit-root')).not.toHaveAttribute('data-rotated', 'true');
  await expect(page.getByTestId('toolkit-portrait-hint')).toHaveCount(0);

  // The question: the round counter and the energy row read at 12 px or more, and stand out.
  await expectReadable(page, ['battle-round', 'battle-energy']);
  // The stage takes its new size from a resize observer, a frame or two after the turn: both boxes
  // are read in one frame, until the HUD is laid out for the turned screen.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        const pause = box('battle-pause');
        const plate = box('battle-player-plate');
        return Boolean(pause && plate && pause.right <= plate.left);
      }),
    )
    .toBe(true);
  // the answer cards keep off the bottom edge
  const options = await page.getByTestId('battle-options').boundingBox();
  expect(options && options.y + options.height <= 390 - 6).toBe(true);
  await page.screenshot({ path: screenshotPath('battle-hud-question-landscape') });

  // Right answers until a long phrase is asked; that one is answered wrongly. The questions come in
  // a random order: a battle won before one came up is played again from its result page.
  let long = '';
  for (let i = 0; i < 60 && long === ''; i++) {
    await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    const word = (await page.getByTestId('battle-question').getAttribute('data-word')) ?? '';
    await answerQuestion(page, !isLong(word));
    if (isLong(word)) long = word;
    else if (await nextQuestionOrEnd(page)) {
      // the result page is upright
      await page.setViewportSize({ width: 390, height: 844 });
      await closeRewardPopups(page);
      await tap(page.getByTestId('result-replay'));
      await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
      await page.setViewportSize({ width: 844, height: 390 });
    }
  }
  expect(long, 'a long phrase was asked').not.toBe('');
  const card = page.getByTestId('battle-result-card');
  await expect(card).toHaveAttribute('data-right', 'false');
  const word = page.getByTestId('battle-result-word');
  await expect(word).toHaveText(long.replaceAll('-', ' '));
  // the whole word is on the card, scaled down rather than cut
  const fits = await word.evaluate((outer) => {
    const inner = outer.firstElementChild as HTMLElement;
    const o = outer.getBoundingClientRect();
    const i = inner.getBoundingClientRect();
    return i.left >= o.left - 0.5 && i.right <= o.right + 0.5;
  });
  expect(fits).toBe(true);
  await expectReadable(page, ['battle-round', 'battle-energy', 'battle-result-word']);
  await page.screenshot({ path: screenshotPath('battle-hud-wrong-long-word-landscape') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

// Before the battle is set up (the fighter's pack, which the app also fetches for itself in the
// background), and once it is, with its HUD under the layer (the words' audio, for this battle alone).
for (const [what, heldPacks, shown, hud, alone] of [
  ['its fighter', /^(battle|char)_/, /正在准备人物素材/, 0, false],
  ['its words’ audio', /^audio_/, /正在准备(对战素材|战场)/, 1, true],
] as const) {
  test(`a battle waiting for ${what}: its pause lies on the loading layer and leads out`, async ({
    page,
  }) => {
    await toMainShell(page, 'HU78LD');
    const manifest = (await (await page.request.get('/packs/v5/manifest.json')).json()) as {
      packs: { id: string; url: string }[];
    };
    const slow = new Set(
      manifest.packs.filter((p) => heldPacks.test(p.id)).map((p) => new URL(p.url, page.url()).pathname),
    );
    // those packs never come: each request is held (a download tries again after a few seconds)
    const asked: number[] = [];
    await page.route(/\/packs\/v5\/files\//, (route) => {
      if (!slow.has(new URL(route.request().url()).pathname)) return route.continue();
      asked.push(Date.now());
      return new Promise<void>(() => {});
    });
    await tap(page.getByTestId('shell_tab_2'));
    await tap(page.getByTestId('park_category'));
    await tap(page.locator('[data-testid^="category-card-"]').first());
    const loading = page.getByTestId('battle-loading');
    await expect.poll(() => asked.length, { timeout: 60_000 }).toBeGreaterThan(0);
    await expect(loading).toContainText(shown, { timeout: 30_000 });
    await expect(page.getByTestId('battle-hud')).toHaveCount(hud);
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath(`battle-loading-pause-${hud}`) });
    // the pause takes the finger's tap over the layer and asks the quit question
    const pause = page.getByTestId('battle-loading-pause');
    await expect(pause).toHaveAccessibleName('暂停');
    await tap(pause);
    await tap(page.getByTestId('battle-quit-leave'));
    await expect(battlePage(page)).toHaveCount(0);
    await expect(page.getByTestId('category-challenge-page')).toBeVisible();
    if (!alone) return;
    // what only this battle waited for is asked for no more, however long the child stays
    const left = Date.now();
    await page.waitForTimeout(9000);
    expect(asked.filter((at) => at > left + 500)).toEqual([]);
  });
}
