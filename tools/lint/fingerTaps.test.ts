import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CLICK_ALLOWED, checkFingerTaps, clickCalls } from './fingerTaps.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('clicks in the browser tests', () => {
  it.each([
    ['a locator click', "await page.getByTestId('x').click();", 1],
    [
      'a click with options over several lines',
      "await page\n  .getByTestId('x')\n  .click({ force: true });",
      3,
    ],
    ['a mouse click', 'await page.mouse.click(20, 20);', 1],
    ['a DOM click inside the page', "await page.evaluate(() => document.querySelector('b')?.click());", 1],
    ['a finger tap', "await tap(page.getByTestId('x'));", null],
    ['the word in a string or a comment', "// no .click() here\nconst s = 'a.click()';", null],
    ['a property that only starts like it', 'await el.clickable();', null],
  ])('%s', (_case, source, line) => {
    expect(clickCalls('tests/e2e/a.spec.ts', source)).toEqual(
      line === null
        ? []
        : [
            `tests/e2e/a.spec.ts:${line} calls .click(): tap it with tests/e2e/finger.ts (tap, tapAt, doubleTap)`,
          ],
    );
  });

  it('checks every file of tests/e2e but those allowed, each with its reason', () => {
    const root = mkdtempSync(join(tmpdir(), 'finger-taps-'));
    dirs.push(root);
    mkdirSync(join(root, 'tests/e2e'), { recursive: true });
    writeFileSync(join(root, 'tests/e2e/a.spec.ts'), "await page.getByTestId('x').click();\n");
    writeFileSync(join(root, 'tests/e2e/b.spec.ts'), "await tap(page.getByTestId('x'));\n");
    for (const allowed of Object.keys(CLICK_ALLOWED)) {
      writeFileSync(join(root, allowed), 'option?.click();\n');
    }
    expect(checkFingerTaps(root).errors).toEqual([
      'tests/e2e/a.spec.ts:1 calls .click(): tap it with tests/e2e/finger.ts (tap, tapAt, doubleTap)',
    ]);
    for (const why of Object.values(CLICK_ALLOWED)) expect(why).not.toBe('');
  });
});
