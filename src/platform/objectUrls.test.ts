// Object URLs of shown pictures: their files are known while they live, and let go with them.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { objectUrlFile, objectUrlOf, revokeObjectUrlSoon } from './objectUrls.ts';

beforeEach(() => {
  vi.useFakeTimers();
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('gives back the file of a live object URL, and forgets it as the URL is let go', () => {
  const file = new Blob(['RIFF'], { type: 'image/webp' });
  const url = objectUrlOf(file);
  expect(objectUrlFile(url)).toBe(file);
  expect(objectUrlFile('blob:test/elsewhere')).toBeUndefined();
  revokeObjectUrlSoon(url, 2_000);
  // still shown during the grace
  vi.advanceTimersByTime(1_999);
  expect(objectUrlFile(url)).toBe(file);
  vi.advanceTimersByTime(1);
  expect(objectUrlFile(url)).toBeUndefined();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
});
