import type { AppLifecycleState } from '../platform/lifecycle.ts';
import type { AppStore } from '../store/index.ts';

/** A practice session whose study time counts only while the app is in the foreground. */
export interface StudySegmentSession {
  /** The session's study-timer token. */
  readonly token: string;
  /** The learner the session started with. */
  readonly code: string;
  readonly generation: number;
  /** The session has started, is not finished and has questions left. */
  canResume(): boolean;
}

/**
 * The lifecycle reaction of a practice screen: leaving the foreground books the time so far and
 * stops the timer; coming back starts a new segment from now, for the same learner only.
 */
export function studyTimerReaction(store: AppStore, session: StudySegmentSession) {
  return (state: AppLifecycleState): void => {
    if (state !== 'resumed') {
      store.stopStudyTimer({ sessionToken: session.token });
      return;
    }
    const p = store.profile;
    if (!session.canResume() || p.cloudCode !== session.code || p.generation !== session.generation) return;
    store.startStudyTimer(session.token);
  };
}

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
