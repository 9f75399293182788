/**
 * Spelling from the textbook tab: the unit sheet's spelling tile opens the practice mode picker;
 * each of the four modes is played to its summary by tapping the app's own keys (or the meaning
 * choices), with right and wrong answers; the wrong ones become spelling corrections, counted in
 * the textbook tab's wrong-word badge, and the points reach the server after a sync.
 */
import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, startSpellingMode, storedPreference, syncFromAccountPage } from './helpers.ts';

test.describe.configure({ mode: 'serial', timeout: 420_000 });

const spellingPage = (page: Page) => page.getByTestId('spelling-page');

/** The textbook tab's first unit: its sheet's spelling tile opens the picker. */
async function openPicker(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_unit_details_0'));
  await expect(page.getByTestId('unit_sheet')).toBeVisible();
  await tap(page.getByTestId('unit_sheet_spelling'));
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
}

const letters = (word: string) => word.replace(/[^A-Za-z]/g, '');

async function tapKey(page: Page, letter: string): Promise<void> {
  await tap(page.getByTestId(`spelling-key-${letter.toUpperCase()}`));
}

/** A letter that is not this one. */
const otherLetter = (l: string) => (l.toLowerCase() === 'q' ? 'z' : 'q');

/** Waits until the question is open (or the summary shows); false once the summary is up. */
async function nextQuestion(page: Page, after: number | null): Promise<boolean> {
  await page.waitForFunction(
    (prev) => {
      if (document.querySelector('[data-testid="spelling-summary"]')) return true;
      const el = document.querySelector('[data-testid="spelling-page"]');
      if (!el) return false;
      if (el.getAttribute('data-state') !== 'answering') return false;
      return prev === null || el.getAttribute('data-question') !== String(prev);
    },
    after,
    { timeout: 60_000 },
  );
  return (await page.getByTestId('spelling-summary').count()) === 0;
}

/** One question answered right or wrong the way its mode takes answers. */
async function answer(page: Page, right: boolean, index: number): Promise<void> {
  const root = spellingPage(page);
  const mode = (await root.getAttribute('data-mode')) ?? '';
  const word = (await root.getAttribute('data-word')) ?? '';
  if (mode === 'pickMeaning') {
    const options = root.locator('[data-testid^="spelling-pick-"][data-option]');
    const texts = await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-option') ?? ''));
    let i = texts.findIndex((t) => (t.toLowerCase() === word.toLowerCase()) === right);
    if (i < 0) i = 0;
    await tap(page.getByTestId(`spelling-pick-${i}`));
    return;
  }
  if (mode === 'dictation') {
    const typed = right ? word : `${word}x`;
    for (const ch of typed) {
      if (ch === ' ') await tap(page.getByTestId('spelling-key-space'));
      else if (/[A-Za-z]/.test(ch)) await tapKey(page, ch);
    }
    if (index === 0) {
      // the check is offered once and tells whether the spelling is right before it is handed in
      await tap(page.getByTestId('spelling-check'));
      await expect(page.getByTestId('spelling-check-status')).toHaveText(
        right ? '拼写正确，可以提交' : '还不对，再想一想',
      );
      await expect(page.getByTestId('spelling-check')).toBeDisabled();
      await page.screenshot({ path: screenshotPath('spelling-dictation-checked') });
    }
    await tap(page.getByTestId('spelling-submit'));
    return;
  }
  // trace and fill: the blanks are the slots showing "?", filled in order
  const all = letters(word);
  const slots = await root
    .locator('[data-testid^="spelling-slot-"]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  const blanks = slots.map((t, i) => (t === '?' ? i : -1)).filter((i) => i >= 0);
  if (!right) {
    await tapKey(page, otherLetter(all[blanks[0]]));
    return;
  }
  // a hardware keyboard types too (the second trace question)
  for (const i of blanks) {
    if (mode === 'trace' && index === 1) await page.keyboard.press(all[i]);
    else await tapKey(page, all[i]);
  }
}

/** Plays the open session to its summary: the first question wrong, the others right. */
async function playSession(page: Page, shot: string): Promise<{ questions: number; missed: string }> {
  let prev: number | null = null;
  let n = 0;
  let missed = '';
  while (await nextQuestion(page, prev)) {
    prev = Number(await spellingPage(page).getAttribute('data-question'));
    if (n === 0) missed = (await spellingPage(page).getAttribute('data-word')) ?? '';
    if (n === 1) {
      await page.screenshot({ path: screenshotPath(`${shot}-question`) });
      // nothing on the page takes text input, so the phone's own keyboard never opens
      await expect(page.locator('input, textarea, [contenteditable="true"]')).toHaveCount(0);
    }
    await answer(page, n !== 0, n);
    if (n === 0) {
      await expect(spellingPage(page)).toHaveAttribute('data-state', 'decided');
      await page.screenshot({ path: screenshotPath(`${shot}-wrong`) });
    }
    n++;
  }
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath(`${shot}-summary`) });
  return { questions: n, missed };
}

/** Closes the reward popups that follow the summary, until none is left. */
async function closePopups(page: Page): Promise<void> {
  const buttons = ['learned_ok', 'star_ok', 'medal_dialog_ok', 'title_dialog_ok'];
  const any = page.locator(buttons.map((id) => `[data-testid="${id}"]`).join(', '));
  for (let i = 0; i < 8; i++) {
    if (
      !(await any
        .first()
        .isVisible({ timeout: 2500 })
        .catch(() => false))
    )
      break;
    await tap(any.first());
    await page.waitForTimeout(300);
  }
}

const TITLES: Record<string, string> = {
  trace: '跟写练习完成！',
  fill: '填空挑战完成！',
  dictation: '听写练习完成！',
  pickMeaning: '看中文选词完成！',
};

test('each spelling mode is played from the picker to its own summary; mistakes become spelling corrections and the points reach the server', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const code = await registerNewLearner(page);
  await expect(page.getByTestId('today_streak')).toBeVisible();
  await openPicker(page);
  for (const m of ['trace', 'fill', 'dictation', 'pickMeaning'])
    await expect(page.getByTestId(`spelling-mode-${m}`)).toBeVisible();
  await expect(page.getByTestId('spelling_scope_wrong')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('spelling-picker') });

  let points = 0;
  const missed = new Set<string>();
  for (const mode of ['trace', 'fill', 'dictation', 'pickMeaning']) {
    await startSpellingMode(page, mode);
    const before = points;
    const played = await playSession(page, `spelling-${mode}`);
    missed.add(played.missed.toLowerCase());
    const summary = page.getByTestId('spelling-summary');
    await expect(summary).toContainText(TITLES[mode]);
    await expect(summary).toContainText(`本局答对 ${played.questions - 1} 个，答错 1 个`);
    const shown = (await page.getByTestId('spelling-summary-points').textContent()) ?? '';
    points = before + Number(shown.replace(/[^0-9]/g, ''));
    expect(points).toBeGreaterThan(before);
    if (mode === 'pickMeaning') {
      // the report button stores the session's report and opens it over the finished session
      await tap(page.getByTestId('spelling-report'));
      await closePopups(page);
      await expect(page.getByTestId('study-report-page')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('spelling-study-report') });
      await tap(page.getByTestId('page_back').last());
      await expect(page.getByTestId('study-report-page')).toHaveCount(0);
      await tap(page.getByTestId('page_back').last());
    } else if (mode === 'dictation') {
      // the unit's star line leads, after the reward popups, to the unit's star sheet over the picker
      const star = summary.getByTestId('star_hint_panel');
      await expect(star).toBeEnabled();
      await tap(star);
      await closePopups(page);
      await expect(page.getByTestId('unit_star_details')).toBeVisible({ timeout: 30_000 });
      await expect(spellingPage(page)).toHaveCount(0);
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('spelling-unit-stars') });
      await page.goBack();
      await expect(page.getByTestId('unit_star_details')).toHaveCount(0);
    } else {
      await tap(page.getByTestId('spelling-confirm'));
      await closePopups(page);
    }
    // the reward popups done, the session page closes onto the picker
    await expect(spellingPage(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('practice-mode-picker')).toBeVisible();
  }
  // the last mode tapped is stored for the learner and the textbook
  expect(await storedPreference(page, `zapkey.practice.mode.${code}.pep`)).toBe('pickMeaning');

  // the first word of each session was missed: those words are open spelling corrections now
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('textbook_wrong_badge')).toBeVisible();
  await expect(page.getByTestId('textbook_wrong_badge')).toHaveText(String(missed.size));
  await page.screenshot({ path: screenshotPath('spelling-wrong-badge') });

  // a sync from the account page carries the spelling points and counts to the server
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_account'));
  await syncFromAccountPage(page);
  const res = await fetch(`${baseURL}/api/v1/learning/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(res.status).toBe(200);
  const profile = (await res.json()).profile as Record<string, unknown>;
  const sum = (v: unknown) =>
    Object.values((v ?? {}) as Record<string, number>).reduce((a, b) => a + Number(b), 0);
  expect(sum(profile.earnedByDevice)).toBeGreaterThanOrEqual(points);
  expect(sum(profile.spelledByDevice)).toBeGreaterThan(0);
  expect(consoleErrors).toEqual([]);
});
