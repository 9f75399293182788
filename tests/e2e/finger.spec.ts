/**
 * The test finger itself: a touch that comes down after the page moved under it reaches nothing,
 * and the finger taps the control where it now is.
 */
import { tap } from './finger.ts';
import { expect, test } from './fixtures.ts';

/** Two rows; the first time the finger is about to touch, a card comes in above them and pushes them down a row. */
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>body { margin: 0; font: 16px sans-serif } button { display: block; width: 100%; height: 80px }</style>
<div id="list"><button id="first">上一行</button><button id="second">下一行</button></div>
<script>
  window.taps = [];
  for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => taps.push(b.id));
  let guard;
  Object.defineProperty(window, '__fingerGuard', {
    configurable: true,
    get: () => guard,
    set: (v) => {
      guard = v;
      if (v && !document.getElementById('late')) {
        const card = document.createElement('div');
        card.id = 'late';
        card.style.height = '80px';
        document.body.prepend(card);
      }
    },
  });
</script>`;

test('a touch on a row the page just pushed down reaches nothing; the finger taps the control where it is now', async ({
  page,
}) => {
  await page.setContent(PAGE);
  await tap(page.locator('#second'));
  // the late card came in after the look: the first touch fell on the first row and was held back
  await expect(page.locator('#late')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { taps: string[] }).taps)).toEqual(['second']);
});
