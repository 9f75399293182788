import type { ReactNode } from 'react';

/** The learner's own avatar view, filled by the app (a photo or a character); the portrait until then. */
export const LearnerAvatarDeps: { view: ((size: number, background: string) => ReactNode) | null } = {
  view: null,
};
