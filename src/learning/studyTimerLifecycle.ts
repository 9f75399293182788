import type { AppStore } from '../store/index.ts';

let pageTimers = 0;

/**
 * The study timer of one practice page: each question shown begins a segment for the learner the
 * page opened with, and a pause or the page's end books it. Another learner's page starts nothing.
 */
export function pageStudyTimer(store: AppStore): { begin(): void; stop(): void } {
  const revision = store.profile.generation;
  pageTimers += 1;
  const token = `page-${pageTimers}`;
  return {
    begin: () => store.beginStudySegment(revision, token),
    stop: () => store.stopStudyTimer({ sessionToken: token }),
  };
}
