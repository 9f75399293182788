/**
 * Details the pages paint with their painters: the newcomer's first-use card, the streak card's
 * ring around today, and a letter-style announcement on ruled paper whose rulings run under its lines.
 */
import { run as announcementCommand } from '../../tools/announcements/cli.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passParentIntro, storedPreference } from './helpers.ts';

test('a newcomer’s first-use card, the streak ring and a letter on ruled paper', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await tapTestId(page, 'privacy-accept');
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  await page.getByTestId('entry-nickname').fill('纸纸');
  const download = page.waitForEvent('download');
  await tapTestId(page, 'entry-primary');
  await download;

  // the first textbook pick: its card with the painted bubbles
  const card = page.getByTestId('book-first-card');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('canvas')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('book-first-card') });
  await tapTestId(page, 'book_term_3上');
  await tapTestId(page, 'book_use');
  await passParentIntro(page);

  // the streak card rings today's circle
  await expect(page.getByTestId('today_streak_ring')).toHaveCount(1);
  await page.getByTestId('today_streak_ring').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('today-streak-ring') });

  // a letter for this learner only: the other browser tests share the server
  const code = String(await storedPreference(page, 'zapkey.cloudCode'));
  await announcementCommand(
    [
      'add',
      '--code',
      code,
      '--title',
      '给小朋友的一封信',
      '--body',
      '亲爱的小朋友：\\n这个月我们加了新的故事，每天读一点，英语会越来越好。\\n—— 字趣岛',
      '--style',
      'letter',
    ],
    { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    () => {},
  );
  await page.reload();
  const letter = page.getByTestId('announcement-letter');
  await expect(letter).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('announcement-letter') });
  // every ruling lies under a line of text, at the bottom of its line box, never through it
  const rulings = await letter.evaluate((el) => {
    const canvas = el.querySelector('canvas') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const x = Math.round(canvas.width / 2);
    const ys: number[] = [];
    for (let y = 0; y < canvas.height; y++) {
      if (
        ctx.getImageData(x, y, 1, 1).data[3] > 0 &&
        (ys.length === 0 || y - ys[ys.length - 1] > 2 * ratio)
      ) {
        ys.push(Math.round(y / ratio));
      }
    }
    const top = el.getBoundingClientRect().top;
    const lines = [...el.querySelectorAll('div')].map((d) => {
      const r = d.getBoundingClientRect();
      return { top: Math.round(r.top - top), bottom: Math.round(r.bottom - top) };
    });
    return { ys, lines };
  });
  expect(rulings.ys.length).toBeGreaterThanOrEqual(3);
  for (const line of rulings.lines) {
    expect(rulings.ys.some((y) => y >= line.bottom - 2 && y <= line.bottom)).toBe(true);
  }
  await tap(page.getByTestId('announcement_confirm'));
  await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
