// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { warmTextFaces } from './textFaces.ts';

it('lays out a line in each weight and leaves the page as it found it', () => {
  document.body.innerHTML = '<div id="root"></div>';
  const laidOut: string[] = [];
  const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    laidOut.push(...[...this.children].map((c) => (c as HTMLElement).style.fontWeight));
    expect(this.isConnected).toBe(true);
    return new DOMRect();
  });
  warmTextFaces();
  measure.mockRestore();
  expect(laidOut).toEqual(['400', '600', '700', '800', '900']);
  expect(document.body.innerHTML).toBe('<div id="root"></div>');
});
