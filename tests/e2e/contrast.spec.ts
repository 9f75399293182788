import type { Locator } from '@playwright/test';
import { contrastRatio } from '../../src/ui/colors.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

/** The element's text colour and the first opaque background behind it, as #RRGGBB. */
async function textAndBackground(el: Locator): Promise<[string, string]> {
  return el.evaluate((node) => {
    const hex = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
      return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    };
    const opaque = (css: string) => css !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(css);
    let at: Element | null = node;
    while (at && !opaque(getComputedStyle(at).backgroundColor)) at = at.parentElement;
    return [
      hex(getComputedStyle(node).color),
      hex(at ? getComputedStyle(at).backgroundColor : 'rgb(255,255,255)'),
    ];
  });
}

test.describe('the main shell on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('tab labels read at 4.5:1 and the buttons take a finger', async ({ page, consoleErrors }) => {
    await toMainShell(page);
    await tap(page.getByTestId('shell_tab_3'));
    await expect(page.getByTestId('shell_tab_3')).toHaveAttribute('aria-current', 'page');

    // the selected tab and one that is not
    for (const key of ['shell_tab_3', 'shell_tab_0']) {
      // the label is the tab's last line of text
      const [text, background] = await textAndBackground(
        page.getByTestId(key).locator(':scope > span').last(),
      );
      expect(contrastRatio(text, background), `${key}: ${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
    }

    for (const key of [
      'shell_tab_0',
      'shell_tab_1',
      'shell_tab_2',
      'shell_tab_3',
      'parent_account',
      'parent_legal',
    ]) {
      const box = await page.getByTestId(key).boundingBox();
      expect(Math.round(box?.width ?? 0), key).toBeGreaterThanOrEqual(44);
      expect(Math.round(box?.height ?? 0), key).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: screenshotPath('main-shell-parent-tab') });

    // the privacy policy speaks only of what the app has
    await tap(page.getByTestId('parent_legal'));
    await tap(page.getByTestId('about-privacy'));
    const policy = page.getByTestId('legal-document-page');
    await expect(policy).toContainText('二、图片与头像');
    await expect(policy).not.toContainText('换头像');
    // feedback takes one picked picture, and the policy says so
    await expect(policy).toContainText('加截图');
    expect(consoleErrors).toEqual([]);
  });
});
