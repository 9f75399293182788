/**
 * The report pictures a parent saves hold what the report pages show: the parent report's units'
 * progress and weak words, and the range report's sheet with its picture of the ring and word lists.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  INK,
  REPORT_BAR,
  REPORT_BAR_COLORS,
  REPORT_IMAGE_WIDTH,
  REPORT_PAD,
  TEXT_X,
} from '../../src/social/reportBlocks.ts';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage } from './helpers.ts';

test.describe.configure({ timeout: 240_000 });

const RATIO = 3;

interface PictureFacts {
  width: number;
  height: number;
  /** The unit bars from top to bottom: the share of each filled. */
  bars: number[];
  /** Whether the text is drawn in the picture, on one line, where and how the report paints it. */
  hasText: boolean;
}

/** A line of text as the report paints it: its font, colour, left edge and where its y is taken. */
interface PaintedLine {
  text: string;
  font: string;
  color: string;
  x: number;
  baseline: 'top' | 'middle';
}

/** Decodes the picture in the browser: its size, its unit bars and whether it shows the line as painted. */
async function readPicture(page: Page, png: Buffer, line: PaintedLine): Promise<PictureFacts> {
  return page.evaluate(
    async ({ b64, line, bar, colors, ratio, width }) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = bitmap.width;
      c.height = bitmap.height;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const W = bitmap.width;
      const data = ctx.getImageData(0, 0, W, bitmap.height).data;
      const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      const near = (x: number, y: number, hex: string, d = 12) => {
        const p = (y * W + x) * 4;
        return rgb(hex).every((v, i) => Math.abs(data[p + i] - v) <= d);
      };
      const isBar = (x: number, y: number) =>
        near(x, y, colors.track) || near(x, y, colors.partial) || near(x, y, colors.full);

      // the bars: runs down the column just inside their left end
      const left = Math.round((bar.left + 2) * ratio);
      const barPx = (width - bar.right - bar.left) * ratio;
      const bars: number[] = [];
      for (let y = 0; y < bitmap.height; y++) {
        if (!isBar(left, y)) continue;
        let end = y;
        while (end < bitmap.height && isBar(left, end)) end++;
        // a bar is as tall as one; a light edge of a letter is not
        if (end - y < bar.height * ratio - 4) {
          y = end;
          continue;
        }
        const mid = Math.floor((y + end) / 2);
        let filled = 0;
        for (let x = Math.round(bar.left * ratio); x < Math.round(bar.left * ratio + barPx); x++) {
          if (near(x, mid, colors.partial) || near(x, mid, colors.full)) filled++;
        }
        bars.push(filled / barPx);
        y = end;
      }

      // the text: painted alone the way the report paints a card's text, then looked for row by row
      const t = document.createElement('canvas');
      const tctx = t.getContext('2d') as CanvasRenderingContext2D;
      t.width = W;
      t.height = 30 * ratio;
      tctx.fillStyle = '#FFFFFF';
      tctx.fillRect(0, 0, t.width, t.height);
      tctx.scale(ratio, ratio);
      tctx.font = line.font;
      tctx.textBaseline = line.baseline;
      tctx.fillStyle = line.color;
      tctx.fillText(line.text, line.x, line.baseline === 'top' ? 4 : 15);
      const tdata = tctx.getImageData(0, 0, t.width, t.height).data;
      const x0 = line.x * ratio;
      const x1 = Math.min(W, Math.ceil((line.x + tctx.measureText(line.text).width) * ratio) + 2);
      const inkAt = (d: Uint8ClampedArray, x: number, y: number) => d[(y * W + x) * 4] < 150;
      const rows = (d: Uint8ClampedArray, y: number) => {
        let n = 0;
        for (let x = x0; x < x1; x++) if (inkAt(d, x, y)) n++;
        return n;
      };
      const tRows = Array.from({ length: t.height }, (_, y) => rows(tdata, y));
      const first = tRows.findIndex((n) => n > 0);
      const last = tRows.length - 1 - [...tRows].reverse().findIndex((n) => n > 0);
      const band = tRows.slice(first, last + 1);
      const pRows = Array.from({ length: bitmap.height }, (_, y) => rows(data, y));
      let hasText = false;
      for (let y = 0; y + band.length <= bitmap.height && !hasText; y++) {
        if (!band.every((n, j) => Math.abs(pRows[y + j] - n) <= 3)) continue;
        let inkPx = 0;
        let wrong = 0;
        for (let j = 0; j < band.length; j++) {
          for (let x = x0; x < x1; x++) {
            const a = inkAt(tdata, x, first + j);
            if (a) inkPx++;
            if (a !== inkAt(data, x, y + j)) wrong++;
          }
        }
        hasText = wrong <= inkPx * 0.03;
      }
      return { width: bitmap.width, height: bitmap.height, bars, hasText };
    },
    {
      b64: png.toString('base64'),
      line,
      bar: REPORT_BAR,
      colors: REPORT_BAR_COLORS,
      ratio: RATIO,
      width: REPORT_IMAGE_WIDTH,
    },
  );
}

test('the parent report is saved as a picture with the units’ progress and the weak words', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  await openTodayUnitBattle(page);
  const played = await playBattle(page, { wrong: 2 });
  expect(played.wrong).toHaveLength(2);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');
  await tapTestId(page, 'shell_tab_3');

  // the parent center's focus card names the missed words and leads to the wrong-word book
  const focus = page.getByTestId('parent_focus');
  for (const w of played.wrong) await expect(focus).toContainText(w);
  await expect(page.getByTestId('parent_wrong_book')).toHaveText('2 个待订正 ›');
  await page.screenshot({ path: screenshotPath('parent-center-focus') });
  await tapTestId(page, 'parent_wrong_book');
  await expect(page.getByTestId('wrong-tab-battle')).toHaveAttribute('aria-selected', 'true');
  await tap(stackPage(page, 'wrong-book').getByTestId('page_back'));
  await expect(page.getByTestId('wrong-book')).toHaveCount(0);

  await tapTestId(page, 'parent_report');

  // what the page shows: a bar per unit of the term, and the missed words
  const rows = page.getByTestId('parent-report-units').locator(':scope > div');
  await expect(rows.first()).toBeVisible();
  const percents = await rows.evaluateAll((els) =>
    els.map((e) => Number((e.lastElementChild?.textContent ?? '').replace('%', ''))),
  );
  expect(percents.some((p) => p > 0)).toBe(true);
  const weak = (await page.getByTestId('parent-report-weak').textContent()) ?? '';
  for (const w of played.wrong) expect(weak).toContain(w);
  await page.screenshot({ path: screenshotPath('parent-report-with-units') });

  const download = page.waitForEvent('download');
  await tapTestId(page, 'parent-report-save');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^parent_report_\d{8}\.png$/);
  const png = readFileSync((await file.path()) as string);
  writeFileSync(screenshotPath('parent-report-picture'), png);
  // the weak words stand in their card as one line, as the report paints a card's text
  const picture = await readPicture(page, png, {
    text: weak,
    font: '600 14px sans-serif',
    color: INK,
    x: TEXT_X,
    baseline: 'top',
  });
  expect(picture.width).toBe(REPORT_IMAGE_WIDTH * RATIO);
  expect(picture.bars).toHaveLength(percents.length);
  expect(picture.bars.map((share) => Math.round(share * 100))).toEqual(percents);
  expect(picture.hasText).toBe(true);
  // and the search finds no words the picture lacks
  const other = await readPicture(page, png, {
    text: 'zebra · kite',
    font: '600 14px sans-serif',
    color: INK,
    x: TEXT_X,
    baseline: 'top',
  });
  expect(other.hasText).toBe(false);
  expect(consoleErrors).toEqual([]);
});

test('a range report saves through its sheet a picture with the ring and the word lists', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  await tapTestId(page, 'shell_tab_1');
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await tapTestId(page, 'textbook_unit_details_0');
  await tapTestId(page, 'unit_sheet_report');
  const report = page.getByTestId('study-report-page');
  await expect(report).toBeVisible();
  await expect(report.getByTestId('report-ring')).toBeVisible();
  await expect(report).toContainText('⭕ 还没学');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('range-report') });

  // the header's 分享 opens the sheet; nothing is shared before a choice
  await tapTestId(page, 'study-report-share');
  const sheet = page.getByTestId('study-report-share-sheet');
  await expect(sheet.getByTestId('study-report-save')).toHaveText('🖼️ 保存图片');
  await expect(sheet.getByTestId('study-report-share-send')).toHaveText('📤 分享报告');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('range-report-sheet') });
  const download = page.waitForEvent('download');
  await tap(sheet.getByTestId('study-report-save'));
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^study_report_\d{4}-\d{2}-\d{2}\.png$/);
  await expect(sheet).toHaveCount(0);
  const png = readFileSync((await file.path()) as string);
  writeFileSync(screenshotPath('range-report-picture'), png);

  // the first word still to learn heads the picture's "还没学" tiles
  const first = (await report.getByTestId('report-word-fresh').first().textContent()) ?? '';
  expect(first).not.toBe('');
  const picture = await readPicture(page, png, {
    text: first,
    font: '700 14px sans-serif',
    color: '#666666',
    x: REPORT_PAD + 10,
    baseline: 'middle',
  });
  expect(picture.width).toBe(REPORT_IMAGE_WIDTH * RATIO);
  expect(picture.hasText).toBe(true);
  expect(consoleErrors).toEqual([]);
});
