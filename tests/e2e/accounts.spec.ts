import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { openDatabase } from '../../backend/src/storage/db.ts';
import { sqliteStorage } from '../../backend/src/storage/sql/open.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import {
  passNewcomerBookStep,
  storedPreference,
  syncFromAccountPage,
  writeTextPreference,
} from './helpers.ts';

async function acceptConsent(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Hides and shows the page the way a phone does when the child leaves the app and comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Adds points to a learner's server profile, as another device's sync would. */
async function givePoints(baseURL: string, code: string, points: number): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${baseURL}/api/v1/learning${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(res.status, path).toBe(200);
    return res.json();
  };
  const session = await post('/session', { code });
  const profile = { ...session.profile, earnedByDevice: { 'd-0e2e0e2e': points } };
  await post(
    '/save',
    { code: session.profile_code, profile, expectedRevision: session.revision },
    session.token,
  );
}

async function enterExistingCode(browser: Browser, code: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await acceptConsent(page);
  await tap(page.getByTestId('entry-toggle-existing'));
  await expect(page.getByTestId('entry-existing-form')).toBeVisible();
  // spaces, punctuation and a seventh character are refused by the field
  await page.getByTestId('entry-existing-code').pressSequentially(`${code} !x`);
  await expect(page.getByTestId('entry-existing-code')).toHaveValue(code);
  // a pasted code with its label and spaces keeps all six characters
  await page.getByTestId('entry-existing-code').fill('');
  await page.getByTestId('entry-existing-code').focus();
  await page.keyboard.insertText(` 学习码：${code} `);
  await expect(page.getByTestId('entry-existing-code')).toHaveValue(code);
  await page.screenshot({ path: screenshotPath('entry-existing-code') });
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { context, page };
}

test.describe('learning-code accounts', () => {
  test('a new learner gets a code and a nickname, saves the card, and another device enters the code', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    await acceptConsent(page);
    const entry = page.getByTestId('entry-new-form');
    await expect(entry).toBeVisible();
    const assigned = page.getByTestId('entry-assigned-code');
    await expect(assigned).toHaveText(/^[A-Za-z0-9]{6}$/);
    const code = (await assigned.textContent()) ?? '';
    await page.screenshot({ path: screenshotPath('entry-new-learner') });

    // the format rule, then the policy: nothing is sent for a refused nickname
    const nickname = page.getByTestId('entry-nickname');
    await nickname.fill('小 明');
    await tap(page.getByTestId('entry-primary'));
    await expect(page.getByTestId('entry-error')).toHaveText('昵称只能使用汉字、英文字母和数字');
    await nickname.fill('大笨蛋');
    await tap(page.getByTestId('entry-primary'));
    await expect(page.getByTestId('entry-error')).toHaveText('这个昵称暂不可用，请换一个');
    await page.screenshot({ path: screenshotPath('entry-refused-nickname') });

    await nickname.fill('乐乐');
    const referral = page.getByTestId('entry-referral');
    await referral.pressSequentially('ab-12x');
    await expect(referral).toHaveValue('ab12');
    await referral.fill('');
    await referral.focus();
    await page.keyboard.insertText(' 邀请码 cd-34');
    await expect(referral).toHaveValue('cd34');
    await referral.fill('');
    const download = page.waitForEvent('download');
    await tap(page.getByTestId('entry-primary'));
    const file = await download;
    expect(file.suggestedFilename()).toBe(`字趣岛-学习码-${code}.png`);
    const saved = fs.readFileSync((await file.path())!);
    expect(pngSize(saved)).toEqual({ width: 1080, height: 1360 });
    fs.mkdirSync('test-results/screens', { recursive: true });
    fs.writeFileSync(screenshotPath('learning-code-card'), saved);

    // the shell opens; the newcomer's first textbook pick may already lie over it
    await expect(page.getByTestId('main-shell')).toHaveCount(1);
    // the download does not go unnoticed: the snack bar names the file
    await expect(page.getByRole('status')).toHaveText(`学习码卡片已下载：字趣岛-学习码-${code}.png`);
    await page.screenshot({ path: screenshotPath('learning-code-card-saved') });
    await expect(page.getByTestId('today_greeting')).toContainText('乐乐');
    await passNewcomerBookStep(page);
    await tap(page.getByTestId('shell_tab_3'));
    await page.screenshot({ path: screenshotPath('main-shell-after-registration') });
    await tapTestId(page, 'parent_child_open');
    await expect(page.getByTestId('child_code')).toContainText(code);
    expect(await storedPreference(page, 'zapkey.cloudCode')).toBe(code);
    expect(await storedPreference(page, 'wordQuestHall.pendingRegistration.v1')).toBeNull();

    // a second device enters the code and gets the same learner
    await givePoints(baseURL!, code, 35);
    const second = await enterExistingCode(browser, code);
    await expect(second.page.getByTestId('today_greeting')).toContainText('乐乐');
    // the book's word pack, fetched in spare time on the first device, is offered for restore here: later
    await tap(second.page.getByRole('button', { name: '稍后恢复' }), { timeout: 10_000 }).catch(() => {});
    await tap(second.page.getByTestId('shell_tab_3'));
    await tapTestId(second.page, 'parent_child_open');
    await expect(second.page.getByTestId('child_code')).toContainText(code);
    await expect.poll(() => storedPreference(second.page, 'zapkey.points')).toBe(35);
    await second.context.close();
    expect(consoleErrors).toEqual([]);
  });

  test('reopening after registering but before the card was saved shows the card step, which still lets the child in', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    await acceptConsent(page);
    await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
    await expect.poll(() => storedPreference(page, 'wordQuestHall.pendingRegistration.v1')).not.toBeNull();
    const record = JSON.parse(
      (await storedPreference(page, 'wordQuestHall.pendingRegistration.v1')) as string,
    );
    // the register request reached the server, then the app was closed
    const res = await fetch(`${baseURL}/api/v1/learning/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        code: record.code,
        reservationToken: record.reservationToken,
        nickname: '果果',
        referralCode: '',
      }),
    });
    expect(res.status).toBe(200);
    const { token: _token, ...registered } = await res.json();
    await writeTextPreference(
      page,
      'wordQuestHall.pendingRegistration.v1',
      JSON.stringify({ reservationToken: record.reservationToken, code: record.code, registered }),
    );
    const registerRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/learning\/(reserve|register)$/.test(r.url())) registerRequests.push(r.url());
    });
    await page.reload();
    const step = page.getByTestId('entry-card-step');
    await expect(step).toBeVisible();
    await expect(page.getByTestId('entry-card-title')).toHaveText('保存失败，请手动截图');
    await expect(page.getByTestId('learning-code-card')).toHaveAttribute('aria-label', `果果 ${record.code}`);
    await page.screenshot({ path: screenshotPath('entry-card-step') });
    await tap(page.getByTestId('entry-screenshot-done'));
    // in, the newcomer picks the book first, as after any registration
    await passNewcomerBookStep(page);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('today_greeting')).toContainText('果果');
    expect(registerRequests).toEqual([]);
    expect(await storedPreference(page, 'zapkey.cloudCode')).toBe(record.code);
    expect(consoleErrors).toEqual([]);
  });

  test('an old four-character code is upgraded on the identity page before the main shell', async ({
    page,
  }) => {
    const old = `${String.fromCharCode(65 + Math.floor(Math.random() * 26))}${Math.floor(Math.random() * 10)}q${Math.floor(Math.random() * 10)}`;
    // An import beside the running server, which holds the data folder's lock.
    const db = openDatabase(process.env.E2E_DATA_DIR!, undefined, process.env, { lock: false });
    try {
      // the server's own writes can make SQLite refuse this one at once (its read grew stale): again
      for (let attempt = 1; ; attempt++) {
        try {
          await sqliteStorage(db).learning.importLearner(old, '', { battlesWon: 2 });
          break;
        } catch (e) {
          if (attempt >= 5 || !String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')) throw e;
          await new Promise((r) => setTimeout(r, 100 * attempt));
        }
      }
    } finally {
      db.close();
    }
    await acceptConsent(page);
    await tap(page.getByTestId('entry-toggle-existing'));
    await page.getByTestId('entry-existing-code').fill(old);
    await tap(page.getByTestId('entry-primary'));
    const identity = page.getByTestId('identity-setup-page');
    await expect(identity).toBeVisible();
    await expect(identity.getByTestId('page_title')).toHaveText('升级我的学习档案');
    await expect(identity).toContainText('新的6位学习码由系统自动分配，无需填写。');
    await page.waitForTimeout(600); // let the page's entrance finish
    await page.screenshot({ path: screenshotPath('identity-upgrade') });
    await page.getByTestId('identity-nickname').fill('小旧');
    await tap(page.getByTestId('identity-save'));
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('today_greeting')).toContainText('小旧');
    await expect.poll(() => storedPreference(page, 'zapkey.cloudCode')).toMatch(/^[A-Za-z0-9]{6}$/);
  });

  test('the system back on the main shell leads to the first tab, then to the exit question', async ({
    page,
  }) => {
    await acceptConsent(page);
    await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
    await page.getByTestId('entry-nickname').fill('安安');
    const download = page.waitForEvent('download');
    await tap(page.getByTestId('entry-primary'));
    await download;
    await passNewcomerBookStep(page);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await tap(page.getByTestId('shell_tab_2'));
    await page.goBack();
    await expect(page.getByTestId('shell_tab_0')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
    await page.goBack();
    const dialog = page.getByTestId('exit-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('学习记录和积分都已保存');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('exit-dialog') });
    await tap(page.getByTestId('exit-stay'));
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await page.goBack();
    await tap(page.getByTestId('exit-leave'));
    await expect(page.getByTestId('toolkit-closed')).toBeVisible();
    expect(await storedPreference(page, 'zapkey.nickname')).toBe('安安');
  });

  test('an unknown code shows the message and stays on the entry page', async ({ page }) => {
    await acceptConsent(page);
    await tap(page.getByTestId('entry-toggle-existing'));
    await page.getByTestId('entry-existing-code').fill('Zz99Zz');
    await tap(page.getByTestId('entry-primary'));
    await expect(page.getByTestId('entry-error')).toHaveText('学习码或档案不正确，请检查后重试');
    await page.getByTestId('entry-existing-code').fill('abc');
    await tap(page.getByTestId('entry-primary'));
    await expect(page.getByTestId('entry-error')).toHaveText('学习码或档案不正确，请检查后重试');
    await tap(page.getByTestId('entry-toggle-existing'));
    await expect(page.getByTestId('entry-new-form')).toBeVisible();
    await expect(page.getByTestId('entry-error')).toHaveCount(0);
  });

  test('the account page syncs, copies and unbinds; hiding and showing the app flushes and syncs', async ({
    page,
    consoleErrors,
  }) => {
    // every save reaches the server, gzip-compressed once it is large enough to gain from it
    const saves: { encoding: string; status: number }[] = [];
    page.on('requestfinished', async (r) => {
      if (!/\/api\/v1\/learning\/save$/.test(r.url())) return;
      const encoding = (await r.allHeaders())['content-encoding'] ?? '';
      saves.push({ encoding, status: (await r.response())?.status() ?? 0 });
    });
    await acceptConsent(page);
    await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
    const code = (await page.getByTestId('entry-assigned-code').textContent()) ?? '';
    await page.getByTestId('entry-nickname').fill('豆豆');
    const download = page.waitForEvent('download');
    await tap(page.getByTestId('entry-primary'));
    await download;
    await passNewcomerBookStep(page);
    await expect(page.getByTestId('main-shell')).toBeVisible();

    // leaving the app writes the state and syncs what is pending; coming back syncs again
    const pending = await storedPreference(page, 'zapkey.pendingSync');
    const onHide = pending === true ? page.waitForRequest(/\/api\/v1\/learning\/save$/) : null;
    await setHidden(page, true);
    if (onHide) await onHide;
    const before = (await storedPreference(page, 'zapkey.cloudSyncAt')) as number;
    const onShow = page.waitForRequest(/\/api\/v1\/learning\/(session|profile|profile-version|save)$/);
    await page.waitForTimeout(20);
    await setHidden(page, false);
    await onShow;
    await expect
      .poll(async () => (await storedPreference(page, 'zapkey.cloudSyncAt')) as number)
      .toBeGreaterThan(before);

    await tap(page.getByTestId('shell_tab_3'));
    await tap(page.getByTestId('parent_account'));
    const account = page.getByTestId('cloud-account-content');
    await expect(account).toBeVisible();
    await expect(page.getByTestId('cloud-code')).toHaveText(code);
    // every tap target takes a finger: 44 × 44 px at least
    for (const key of ['page_back', 'cloud-copy', 'cloud-sync']) {
      const box = await page.getByTestId(key).boundingBox();
      expect(Math.round(box?.width ?? 0), key).toBeGreaterThanOrEqual(44);
      expect(Math.round(box?.height ?? 0), key).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: screenshotPath('cloud-account-page') });
    await tap(page.getByTestId('cloud-copy'));
    await expect(page.getByText('学习码已复制')).toBeVisible();
    await syncFromAccountPage(page);
    await expect(page.getByTestId('cloud-sync-card')).toContainText('今天');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('cloud-account-page'), fullPage: true });

    // the nickname entry opens the identity page, which checks the nickname before sending it
    await tap(page.getByTestId('cloud-identity'));
    await expect(page.getByTestId('identity-setup-page')).toBeVisible();
    await expect(page.getByTestId('identity-nickname')).toHaveValue('豆豆');
    await page.getByTestId('identity-nickname').fill('管理员');
    await tap(page.getByTestId('identity-save'));
    await expect(page.getByTestId('identity-error')).toHaveText('这个昵称暂不可用，请换一个');
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('identity-setup-page') });
    await page.getByTestId('identity-nickname').fill('豆豆龙');
    await tap(page.getByTestId('identity-save'));
    await expect(page.getByTestId('identity-setup-page')).toHaveCount(0);
    // saved with the code; the follow-up sync then reports its own outcome
    await expect.poll(() => storedPreference(page, 'zapkey.nickname')).toBe('豆豆龙');
    await expect(page.getByTestId('cloud-status')).toHaveText(/昵称和学习码已保存|同步完成/);
    await expect(page.getByTestId('cloud-code')).toHaveText(code);

    expect(saves.length).toBeGreaterThan(0);
    for (const save of saves) expect(save).toMatchObject({ encoding: 'gzip', status: 200 });

    await tap(page.getByTestId('cloud-unbind'));
    const dialog = page.getByTestId('unbind-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('这台设备上的学习记录会保留');
    await expect(dialog).toContainText('解绑后这台设备不再自动同步');
    await page.waitForTimeout(400); // let the dialog's entrance finish
    await page.screenshot({ path: screenshotPath('unbind-dialog') });
    await tap(page.getByTestId('unbind-cancel'));
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('cloud-code')).toHaveText(code);

    await tap(page.getByTestId('cloud-unbind'));
    await tap(page.getByTestId('unbind-confirm'));
    await expect(page.getByTestId('learning-entry-page')).toBeVisible();
    await expect.poll(() => storedPreference(page, 'zapkey.cloudCode')).toBe('');
    await expect.poll(() => storedPreference(page, 'zapkey.cloudOffline')).toBe(true);
    // back never returns to the home page of the code just unbound
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('main-shell')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('unbind-then-back') });
    expect(consoleErrors).toEqual([]);
  });
});
