import type { Locator, Page } from '@playwright/test';
import { tap, tapAt } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

// Runs against the kit's test-only gallery (playwright.gallery.config.ts builds and serves it).
test.skip(!process.env.E2E_UI_GALLERY, 'needs the UI kit gallery build');

const PAINTERS = [
  'ruledLines',
  'headerBubbles',
  'headerConfetti',
  'stripedProgress',
  'cropSpotlight',
  'cardBubbles',
  'cardShine',
  'goldCorners',
  'dashedTile',
  'sparkle',
  'lightStreak',
  'summonStage',
  'medal',
  'regaliaFrame',
  'regaliaBadge',
  'ringChart',
  'progressRing',
  'fallingConfetti',
  'dashedSlot',
  'certificate',
  'bubbleTail',
  'dashedCircle',
  'dashedDivider',
];

const DIALOGS = [
  'confirm',
  'result',
  'wordMeaning',
  'updateNotes',
  'download',
  'endless',
  'resources',
  'textbookSwitch',
  'points',
  'letter',
  'headerImage',
  'overflow',
  'longLabel',
];

/** The RGBA of a canvas at a logical point, read from its backing store. */
async function canvasPixel(page: Page, testId: string, x: number, y: number): Promise<number[]> {
  return page.getByTestId(testId).evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      const ratio = c.width / c.getBoundingClientRect().width;
      const ctx = c.getContext('2d')!;
      return [...ctx.getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data];
    },
    [x, y],
  );
}

function expectColor(actual: number[], want: [number, number, number, number], tolerance = 3) {
  for (const [i, v] of actual.entries()) {
    expect(Math.abs(v - want[i]), `channel ${i} of ${actual} vs ${want}`).toBeLessThanOrEqual(tolerance);
  }
}

test.describe('painters', () => {
  for (const name of PAINTERS) {
    test(`paints ${name}`, async ({ page, consoleErrors }) => {
      await page.goto(`/#painter=${name}`);
      await expect(page.getByTestId(`painter-${name}`)).toBeVisible();
      await page.waitForTimeout(name === 'summonStage' ? 3400 : 400);
      await page.screenshot({ path: screenshotPath(`ui-painter-${name}`), fullPage: true });
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('dialogs', () => {
  for (const name of DIALOGS) {
    test(`shows the ${name} dialog`, async ({ page, consoleErrors }) => {
      await page.goto('/');
      await tap(page.getByTestId(`open-${name}`));
      await expect(page.locator('[data-app-dialog]')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`ui-dialog-${name}`) });
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('pages', () => {
  for (const scene of ['scaffold', 'tab', 'glyphs']) {
    test(`shows the ${scene} scene`, async ({ page, consoleErrors }) => {
      await page.goto(`/#scene=${scene}`);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`ui-${scene}`) });
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('painted colours and shapes', () => {
  test('header bubbles sit where they are placed, in their whites', async ({ page }) => {
    await page.goto('/#painter=headerBubbles');
    expectColor(await canvasPixel(page, 'bubbles-alone', 310, 20), [255, 255, 255, 46]);
    expectColor(await canvasPixel(page, 'bubbles-alone', 16, 91), [255, 255, 255, 36]);
    expectColor(await canvasPixel(page, 'bubbles-alone', 77, 28.8), [255, 255, 255, 128]);
    expectColor(await canvasPixel(page, 'bubbles-alone', 170, 50), [0, 0, 0, 0], 0);
  });

  test('header confetti gives the same picture on every paint', async ({ page }) => {
    await page.goto('/#painter=headerConfetti');
    const urls = await Promise.all(
      ['confetti-a', 'confetti-b'].map((id) =>
        page.getByTestId(id).evaluate((c) => (c as HTMLCanvasElement).toDataURL()),
      ),
    );
    expect(urls[0]).toBe(urls[1]);
    await page.reload();
    expect(await page.getByTestId('confetti-a').evaluate((c) => (c as HTMLCanvasElement).toDataURL())).toBe(
      urls[0],
    );
  });

  test('striped progress: gradient between stripes, white stripes over it', async ({ page }) => {
    await page.goto('/#painter=stripedProgress');
    expectColor(await canvasPixel(page, 'stripes-pink', 4, 8), [255, 162, 198, 255], 4);
    expectColor(await canvasPixel(page, 'stripes-pink', 12, 8), [255, 186, 213, 255], 5);
    expectColor(await canvasPixel(page, 'stripes-blue', 4, 8), [90, 183, 255, 255], 4);
  });

  test('crop spotlight darkens outside the circle only and rings it in white', async ({ page }) => {
    await page.goto('/#painter=cropSpotlight');
    expectColor(await canvasPixel(page, 'crop', 150, 150), [0, 0, 0, 0], 0);
    expectColor(await canvasPixel(page, 'crop', 5, 5), [0, 0, 0, 184]);
    expectColor(await canvasPixel(page, 'crop', 260, 150), [255, 255, 255, 255], 20);
    expectColor(await canvasPixel(page, 'crop-large', 2, 2), [0, 0, 0, 184]);
    expectColor(await canvasPixel(page, 'crop-large', 50, 150), [0, 0, 0, 0], 0);
  });

  test('small fills: dashed tile, sparkle, bubble tail, certificate star and seal glow', async ({ page }) => {
    await page.goto('/#painter=dashedTile');
    expectColor(await canvasPixel(page, 'dashed-tile', 36, 36), [255, 245, 248, 255]);
    await page.goto('/#painter=sparkle');
    expectColor(await canvasPixel(page, 'sparkle-60', 30, 30), [255, 215, 130, 255]);
    expectColor(await canvasPixel(page, 'sparkle-60', 4, 4), [0, 0, 0, 0], 0);
    await page.goto('/#painter=bubbleTail');
    expectColor(await canvasPixel(page, 'tail-up', 11, 8), [255, 255, 255, 255], 10);
    expectColor(await canvasPixel(page, 'tail-up', 2, 2), [0, 0, 0, 0], 0);
    expectColor(await canvasPixel(page, 'tail-left', 9, 11), [255, 255, 255, 255], 10);
    await page.goto('/#painter=certificate');
    expectColor(await canvasPixel(page, 'cert-star-big', 30, 30), [255, 197, 61, 255]);
    // the glow's canvas reaches 20 beyond its 160 box, so the circle is not cut square
    expectColor(await canvasPixel(page, 'seal-glow', 100, 100), [255, 197, 61, 64], 4);
    const rim = await canvasPixel(page, 'seal-glow', 100, 18);
    expect(rim[3]).toBeGreaterThan(2);
    expect(rim[3]).toBeLessThan(14);
  });

  test('ring chart and progress ring divide their circles as counted', async ({ page }) => {
    await page.goto('/#painter=ringChart');
    expectColor(await canvasPixel(page, 'ring-3-0-1', 60, 8), [60, 194, 174, 255], 6);
    expectColor(await canvasPixel(page, 'ring-3-0-1', 50, 93.5), [60, 194, 174, 255], 6);
    expectColor(await canvasPixel(page, 'ring-3-0-1', 19.3, 19.3), [237, 228, 232, 255], 6);
    expectColor(await canvasPixel(page, 'ring-0-0-0', 50, 6.5), [237, 228, 232, 255], 6);
    await page.goto('/#painter=progressRing');
    expectColor(await canvasPixel(page, 'pring-0', 40, 3.6), [255, 71, 133, 36], 6);
    expectColor(await canvasPixel(page, 'pring-0.35', 50, 5), [255, 71, 133, 255], 6);
    expectColor(await canvasPixel(page, 'pring-0.35', 40, 76.4), [255, 71, 133, 36], 6);
  });

  test('medals: grey padlock when not earned, gold and blue stars by tier', async ({ page }) => {
    await page.goto('/#painter=medal');
    expectColor(await canvasPixel(page, 'medal-words-0', 30, 36), [185, 178, 200, 255], 6);
    expectColor(await canvasPixel(page, 'medal-stars-4', 29 * 0.6, 109.6 * 0.6), [127, 211, 255, 255], 12);
    expectColor(await canvasPixel(page, 'medal-stars-3', 36 * 0.6, 109.6 * 0.6), [255, 201, 60, 255], 12);
    // tier 1 has one star on the centre line only
    expectColor(await canvasPixel(page, 'medal-streak-1', 30, 109.6 * 0.6), [255, 201, 60, 255], 12);
    expectColor(await canvasPixel(page, 'medal-streak-1', 36 * 0.6, 109.6 * 0.6), [0, 0, 0, 0], 0);
  });

  test('dashes: dashed circle, divider and ruled lines', async ({ page }) => {
    await page.goto('/#painter=dashedCircle');
    expectColor(
      await canvasPixel(page, 'dashed-circle', 40 + 39.2 * Math.cos(0.12), 40 + 39.2 * Math.sin(0.12)),
      [255, 138, 61, 255],
      40,
    );
    expectColor(
      await canvasPixel(page, 'dashed-circle', 40 + 39.2 * Math.cos(0.36), 40 + 39.2 * Math.sin(0.36)),
      [0, 0, 0, 0],
      0,
    );
    await page.goto('/#painter=dashedDivider');
    expectColor(await canvasPixel(page, 'divider-40', 2, 2), [255, 220, 232, 255], 6);
    expectColor(await canvasPixel(page, 'divider-40', 7, 2), [0, 0, 0, 0], 0);
    expectColor(await canvasPixel(page, 'divider-40', 38, 2), [0, 0, 0, 0], 0);
    await page.goto('/#painter=ruledLines');
    const line = await canvasPixel(page, 'ruled-32', 150, 43);
    expect(line[3]).toBeGreaterThan(100);
    expectColor(line.slice(0, 3).concat(255), [243, 231, 213, 255], 6);
    expectColor(await canvasPixel(page, 'ruled-32', 150, 30), [0, 0, 0, 0], 0);
    expectColor(await canvasPixel(page, 'ruled-32', 5, 43), [0, 0, 0, 0], 0);
  });

  test('a regalia badge paints its ornament above its own box', async ({ page }) => {
    await page.goto('/#painter=regaliaBadge');
    const badge = page.getByTestId('badge-king');
    const box = (await badge.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const p = el.parentElement!.getBoundingClientRect();
      return { top: p.top - r.top, width: p.width };
    }))!;
    expect(box.width).toBe(80);
    expect(box.top).toBeCloseTo(16, 5);
    // the ornament's gem sits at (0.5 w, −0.051 w) in badge coordinates
    const gem = await canvasPixel(page, 'badge-king', 0.06 * 80 + 40, 16 - 0.051 * 80);
    expect(gem[3]).toBe(255);
  });

  test('summon stage: night-blue backdrop and a stage that moves with time', async ({ page }) => {
    await page.goto('/#painter=summonStage');
    expectColor(await canvasPixel(page, 'summon-t0', 5, 1), [8, 23, 47, 255], 8);
    const live = page.getByTestId('summon-live');
    const a = await live.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    await page.waitForTimeout(300);
    const b = await live.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    expect(a).not.toBe(b);
  });
});

const dialog = (page: Page) => page.locator('[data-app-dialog]');

/** Laid-out size of an element, unaffected by the entrance animation's transform. */
const layoutSize = (l: Locator) =>
  l.evaluate((el) => ({ width: (el as HTMLElement).offsetWidth, height: (el as HTMLElement).offsetHeight }));

test.describe('dialog shell in the browser', () => {
  test('a phone-sized dialog: barrier, card, badge and header of level 0; closes with its value', async ({
    page,
  }) => {
    await page.goto('/');
    await tap(page.getByTestId('open-confirm'));
    const card = dialog(page);
    await expect(card).toHaveAttribute('data-shrink-level', '0');
    expect((await layoutSize(card)).width).toBe(340);
    await page.waitForTimeout(300);
    expect((await card.boundingBox())!.x).toBeCloseTo((390 - 340) / 2, 0);
    expect(await card.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('28px');
    expect((await layoutSize(page.getByTestId('dialog_badge'))).width).toBe(78);
    expect((await layoutSize(page.getByTestId('dialog_header_card'))).height).toBe(96);
    const barrier = page.getByTestId('toolkit-barrier');
    expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(60, 20, 80, 0.35)',
    );
    const header = await page
      .getByTestId('dialog_header_card')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(header).toContain('rgb(255, 163, 199)');
    await tap(page.getByTestId('confirm_ok'));
    await expect(page.getByTestId('dialog-result')).toHaveText('confirm:ok');
    await expect(card).toHaveCount(0);
    await tap(page.getByTestId('open-confirm'));
    await expect(card).toBeVisible();
    await tapAt(barrier, 20, 820);
    await expect(page.getByTestId('dialog-result')).toHaveText('confirm:dismissed');
  });

  test('a dialog that is not dismissible stays over a barrier tap', async ({ page }) => {
    await page.goto('/');
    await tap(page.getByTestId('open-download'));
    await tapAt(page.getByTestId('toolkit-barrier'), 20, 820);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByTestId('download_bar').first()).toHaveAttribute('data-determinate', 'true');
    await expect(page.getByTestId('download_bar').nth(1)).toHaveAttribute('data-determinate', 'false');
    await expect(page.getByTestId('download_stripes')).toBeVisible();
    await tap(page.getByTestId('download_bg'));
    await expect(page.getByTestId('dialog-result')).toHaveText('download:bg');
  });

  test('a body taller than the screen shrinks the dialog step by step until it fits', async ({ page }) => {
    await page.goto('/');
    await tap(page.getByTestId('open-overflow'));
    const card = dialog(page);
    await expect.poll(async () => Number(await card.getAttribute('data-overflow-steps'))).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    const steps = Number(await card.getAttribute('data-overflow-steps'));
    const extent = await page
      .getByTestId('dialog_scroll')
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(steps === 8 || extent <= 0.5).toBe(true);
    expect((await layoutSize(card)).height).toBeLessThanOrEqual(844 - 48);
  });

  test('in landscape the first step widens, later steps hide tips and pair buttons; rotating measures again', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 780, height: 360 });
    await page.goto('/');
    await tap(page.getByTestId('open-overflow'));
    const card = dialog(page);
    await expect(card).toHaveAttribute('data-shrink-level', '3');
    await expect.poll(async () => (await layoutSize(card)).width).toBe(440);
    await expect(card).toHaveAttribute('data-tight', 'true');
    await expect(page.getByTestId('dialog_tip')).toHaveCount(0);
    await expect(page.getByTestId('dialog_button_pair')).toBeVisible();
    await expect(page.getByTestId('dialog_strip')).toBeVisible();
    await page.screenshot({ path: screenshotPath('ui-dialog-overflow-landscape') });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await layoutSize(card)).width).toBe(340);
    await expect(page.getByTestId('dialog_button_pair')).toHaveCount(0);
  });

  test('a short screen starts at a higher level with the smaller header', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 400 });
    await page.goto('/');
    await tap(page.getByTestId('open-textbookSwitch'));
    const card = dialog(page);
    await expect(card).toHaveAttribute('data-shrink-level', /[23]/);
    if ((await card.getAttribute('data-shrink-level')) === '2') {
      expect((await layoutSize(page.getByTestId('dialog_header_card'))).height).toBe(38);
      expect((await layoutSize(page.getByTestId('dialog_badge'))).width).toBe(46);
    }
    await page.screenshot({ path: screenshotPath('ui-dialog-short-screen') });
  });

  test('choices, disabled and fitted buttons', async ({ page }) => {
    await page.goto('/');
    await tap(page.getByTestId('open-endless'));
    await tap(page.getByTestId('endless_stage_2'));
    await expect(page.getByTestId('endless_stage_2')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('endless_stage_1')).toHaveAttribute('aria-pressed', 'false');
    await tap(page.getByTestId('endless_term_4'));
    await expect(page.getByTestId('endless_term_4')).toHaveAttribute('aria-pressed', 'true');
    const widths = await Promise.all(
      [0, 1, 2].map(async (i) => (await page.getByTestId(`endless_term_${i}`).boundingBox())!.width),
    );
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);
    await tap(page.getByTestId('endless_start'));
    await expect(page.getByTestId('dialog-result')).toHaveText('endless:start');
    await expect(dialog(page)).toHaveCount(0);

    await tap(page.getByTestId('open-resources'));
    const off = page.getByTestId('res_off');
    await expect(off).toBeDisabled();
    expect(await off.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 234, 243)');
    expect(await off.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(163, 157, 176)');
    await tap(page.getByTestId('res_skip'));
    await expect(dialog(page)).toHaveCount(0);

    await tap(page.getByTestId('open-longLabel'));
    const fit = page.getByTestId('fit_label');
    const wrap = page.getByTestId('wrap_label');
    // the line is fitted as the page lays it out, before it is painted
    await expect
      .poll(async () => Number(await fit.locator('[data-scale]').getAttribute('data-scale')))
      .toBeLessThan(1);
    expect((await wrap.boundingBox())!.height).toBeGreaterThan((await fit.boundingBox())!.height);
    await expect(page.getByTestId('disabled_primary')).toBeDisabled();
    await expect(page.getByTestId('disabled_primary_gloss')).toHaveCount(0);
    await expect(page.getByTestId('fit_label_gloss')).toBeVisible();
  });
});

test.describe('page elements in the browser', () => {
  test('the scaffold keeps its header sizes and colours', async ({ page }) => {
    await page.goto('/#scene=scaffold');
    const back = page.getByTestId('page_back');
    // a tap target of 44 × 44 px at least
    expect(await layoutSize(back)).toEqual({ width: 44, height: 44 });
    await page.waitForTimeout(300);
    expect((await back.boundingBox())!.y).toBeGreaterThanOrEqual(34 + 6 - 0.5);
    expect(await back.evaluate((el) => getComputedStyle(el).borderColor)).toBe('rgb(255, 228, 236)');
    expect(await back.getAttribute('title')).toBe('返回');
    const title = page.getByTestId('page_title');
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(58, 46, 60)');
    await expect(page.getByTestId('page_subtitle')).toHaveText('练得怎么样，这里一眼看清');
    await expect(page.getByTestId('nav_row_mode')).toContainText('挑战模式');
    const bar = page.getByTestId('page_bottom_bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 228, 236)');
    await expect(page.getByTestId('gradient_disabled')).toBeDisabled();
    expect(await page.getByTestId('gradient_disabled').evaluate((el) => getComputedStyle(el).opacity)).toBe(
      '0.45',
    );
    await expect(page.getByTestId('mode_listening')).toBeDisabled();
    await tap(page.getByTestId('rank_tab_2'));
    await expect(page.getByTestId('rank_tab_2')).toHaveAttribute('aria-selected', 'true');
  });

  test('tab badges, rings and bars', async ({ page }) => {
    await page.goto('/#scene=tab');
    await expect(page.getByTestId('bell')).toHaveAttribute('aria-label', '消息，有新消息');
    await expect(page.getByTestId('gear')).toHaveAttribute('aria-label', '设置');
    // the compact side is 40, but no control is smaller than a finger
    expect((await layoutSize(page.getByTestId('bell'))).width).toBe(44);
    const nanFill = await page
      .getByTestId('bar_nan')
      .evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().width);
    expect(nanFill).toBe(0);
    const half = await page
      .getByTestId('bar_half')
      .evaluate(
        (el) =>
          (el.firstElementChild as HTMLElement).getBoundingClientRect().width /
          el.getBoundingClientRect().width,
      );
    expect(half).toBeCloseTo(0.5, 2);
    expect((await layoutSize(page.getByTestId('step_dot_1'))).width).toBe(26);
    expect((await layoutSize(page.getByTestId('step_dot_0'))).width).toBe(9);
    // both dots up to the current one take the gradient, which fades in over 200 ms
    for (const id of ['step_dot_0', 'step_dot_1']) {
      const fill = await page.getByTestId(id).evaluate((el) => {
        const s = getComputedStyle(el, '::before');
        return [s.opacity, s.transitionDuration, s.backgroundImage.startsWith('linear-gradient')];
      });
      expect(fill).toEqual(['1', '0.2s', true]);
    }
    expect((await layoutSize(page.getByTestId('large_action'))).height).toBe(54);
    await expect(page.getByTestId('tab_points').first()).toContainText('560');
  });

  test('the auto-fitting meaning and the emoji glyph', async ({ page }) => {
    await page.goto('/#scene=glyphs');
    await expect(page.getByTestId('fit-one').getByTestId('auto_fit_text')).toHaveAttribute(
      'data-font-size',
      '24',
    );
    await expect(page.getByTestId('fit-long').getByTestId('auto_fit_text')).toHaveAttribute(
      'data-font-size',
      '17',
    );
    const long = page.getByTestId('fit-long').getByTestId('auto_fit_text');
    expect((await long.boundingBox())!.height).toBeLessThanOrEqual(17 * 1.12 * 2 + 1);
    await expect(page.getByTestId('fit-short').locator('[data-role="shown"]')).toHaveText('短义');
    const glyphs = page.getByTestId('emoji_glyph');
    await expect(glyphs).toHaveCount(4);
    // no picture, and a picture the cache does not hold: the emoji
    await expect(glyphs.nth(0)).toHaveAttribute('data-glyph', 'emoji');
    await expect(glyphs.nth(1)).toHaveAttribute('data-glyph', 'emoji');
    // a cached picture: a 1.35 × size box, decoded at ceil(1.35 × 48 × 2.625) = 171 px
    const cached = page.getByTestId('cached-glyphs').getByTestId('emoji_glyph');
    await expect(cached.nth(0)).toHaveAttribute('data-glyph', 'image');
    await expect(cached.nth(0)).toHaveAttribute('data-decode-width', '171');
    expect(await layoutSize(cached.nth(0))).toEqual({ width: 65, height: 65 });
    const canvas = cached.nth(0).locator('canvas');
    await expect(canvas).toHaveCount(1);
    const middle = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data];
    });
    expectColor(middle, [255, 209, 102, 255], 6);
    // the picture is 2:1, drawn centred and scaled down: the box's top stays clear
    const top = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      return [...c.getContext('2d')!.getImageData(c.width / 2, 2, 1, 1).data];
    });
    expect(top[3]).toBe(0);
    // an unreadable cached file: the emoji instead
    await expect(cached.nth(1)).toHaveAttribute('data-glyph', 'emoji');
    await page.screenshot({ path: screenshotPath('ui-result-glyphs') });
  });
});
