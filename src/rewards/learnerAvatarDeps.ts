import type { ReactNode } from 'react';

/** How the learner's own avatar is drawn on a rewards page. */
export interface LearnerAvatarOptions {
  size: number;
  background: string;
  /** A CSS border around the circle. */
  border?: string;
  /** A tap opens the avatar page. */
  tappable?: boolean;
  /** The honour frame the learner wears is drawn around it. */
  showFrame?: boolean;
  testId?: string;
}

/** The learner's own avatar view, filled by the app (a photo or a character); the portrait until then. */
export const LearnerAvatarDeps: { view: ((options: LearnerAvatarOptions) => ReactNode) | null } = {
  view: null,
};
