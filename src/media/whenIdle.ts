/**
 * Runs `job` when the page's thread has a moment to spare: idle time before the next frame where
 * the browser offers it, else the next task.
 */
export function whenIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout: 500 });
  else setTimeout(job, 0);
}
