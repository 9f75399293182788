import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { storedPreference } from './helpers.ts';

test.describe('start-up behind the privacy consent', () => {
  test('a first start shows the consent page and nothing else', async ({ page, consoleErrors }) => {
    const apiRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
    });
    await page.goto('/');
    const consent = page.getByTestId('privacy-consent-page');
    await expect(consent).toBeVisible();
    for (const text of [
      '隐私保护与使用须知',
      '欢迎使用字趣岛，一款英语词汇练习与记录工具。',
      '为了保存学习进度、换设备时找回学习档案，我们需要处理学习码、昵称、练习记录和必要的服务信息。',
      '参加排行榜时，昵称、头像和学习积分会展示给其他孩子，可以随时在排行榜页关闭。',
      '使用统计与故障诊断',
      '可选，同意后默认开启；可在此处或隐私设置中关闭。',
      '未满14周岁的用户，请由监护人阅读并同意。',
    ]) {
      await expect(consent.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('privacy-policy-link')).toHaveText('《隐私政策》');
    await expect(page.getByTestId('privacy-agreement-link')).toHaveText('《用户协议》');
    const toggle = page.getByRole('switch', { name: '使用统计与故障诊断' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('privacy-accept')).toHaveText('同意并继续');
    await expect(page.getByTestId('privacy-decline')).toHaveText('不同意，退出');
    await expect(page.getByTestId('privacy-error')).toHaveCount(0);
    // the whole card fits the phone's width
    const box = await consent.locator('div').first().boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);
    await page.screenshot({ path: screenshotPath('privacy-consent'), fullPage: true });
    // the consent-only app loads no learner state and asks the server for nothing
    expect(await storedPreference(page, 'zapkey.deviceId')).toBeNull();
    await page.waitForTimeout(500);
    expect(apiRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('both links open their documents and return to the consent page', async ({ page }) => {
    await page.goto('/');
    for (const [link, title, firstSection, lastSection] of [
      ['privacy-policy-link', '隐私政策', '一、处理哪些信息', '八、说明更新与联系'],
      ['privacy-agreement-link', '用户协议', '一、服务内容', '三、使用规则'],
    ] as const) {
      await tap(page.getByTestId(link));
      const doc = page.getByTestId('legal-document-page');
      await expect(doc).toBeVisible();
      await expect(doc.getByTestId('page_title')).toHaveText(title);
      await expect(doc.getByText(`字趣岛 ${title}`, { exact: true })).toBeVisible();
      await expect(doc.getByText(/^更新日期：2026年11月8日\s+运营者：\S+\s+客服：\S+@\S+$/)).toBeVisible();
      await expect(doc.getByText(firstSection, { exact: true })).toBeVisible();
      await expect(page.getByTestId('privacy-reader-return')).toHaveText('返回同意页面');
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`legal-${link}`) });
      // the last section scrolls fully into view above the return button
      const last = doc.getByText(lastSection, { exact: true });
      await last.scrollIntoViewIfNeeded();
      await doc.getByTestId('page_title').evaluate(() => {
        for (const el of document.querySelectorAll('*'))
          if (el.scrollHeight > el.clientHeight) el.scrollTop = 1e6;
      });
      await page.waitForTimeout(200);
      const lastCard = last.locator('..');
      const cardBox = await lastCard.boundingBox();
      const returnBox = await page.getByTestId('privacy-reader-return').boundingBox();
      expect((cardBox?.y ?? 0) + (cardBox?.height ?? 0)).toBeLessThanOrEqual(returnBox?.y ?? 0);
      await page.screenshot({ path: screenshotPath(`legal-${link}-end`) });
      await tap(page.getByTestId('privacy-reader-return'));
      await expect(doc).toHaveCount(0);
      await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    }
    // the browser's back leaves a document page too
    await tap(page.getByTestId('privacy-policy-link'));
    await expect(page.getByTestId('legal-document-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('legal-document-page')).toHaveCount(0);
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
  });

  test('declining closes the app and records nothing; the next start asks again', async ({ page }) => {
    await page.goto('/');
    await tap(page.getByTestId('privacy-decline'));
    await expect(page.getByTestId('toolkit-closed')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    expect(await storedPreference(page, 'privacy.acceptedVersion')).toBeNull();
    await page.screenshot({ path: screenshotPath('app-closed') });
    // the closed screen opens the app again, which asks again
    await tap(page.getByTestId('toolkit-reopen'));
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
  });

  test('accepting with the switch off stores it off and opens the next page; a reload goes straight past the consent', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    const toggle = page.getByTestId('privacy-diagnostics-switch');
    await tap(toggle);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await tap(page.getByTestId('privacy-accept'));
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    await expect(page).toHaveTitle('字趣岛');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('after-consent') });

    expect(await storedPreference(page, 'privacy.optionalDiagnostics')).toBe(false);
    expect(await storedPreference(page, 'privacy.acceptedVersion')).toBe('5');
    expect(typeof (await storedPreference(page, 'privacy.acceptedAt'))).toBe('number');
    await expect.poll(() => storedPreference(page, 'zapkey.deviceId')).toMatch(/^d-[0-9a-f]{8}$/);

    await page.reload();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
