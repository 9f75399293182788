/**
 * The background loop that installs the battle packs of roster characters ahead of a battle:
 * one character at a time, a pause between two, each pack tried once per run.
 */
import type { CancelToken } from '../platform/cancelToken.ts';

export interface ActorPreloadDeps<C> {
  candidates(): readonly C[];
  /** The character id, a colon and its pack's sha256: a changed pack is tried again in the same run. */
  key(c: C): string;
  /** Characters whose animation ships in the app go first. */
  first(c: C): boolean;
  needsInstall(c: C): boolean;
  preload(c: C, token: CancelToken): Promise<unknown>;
  /** The pause between two characters. */
  delay(): Promise<void>;
}

/** One run of the loop; it never fails and ends when nothing is left, the check fails or the token is cancelled. */
export async function runActorPreload<C>(
  deps: ActorPreloadDeps<C>,
  allowed: () => boolean,
  token: CancelToken,
): Promise<void> {
  try {
    const tried = new Set<string>();
    while (allowed() && !token.cancelled) {
      const left = deps.candidates().filter((c) => deps.needsInstall(c) && !tried.has(deps.key(c)));
      const next = left.find((c) => deps.first(c)) ?? left[0];
      if (!next) return;
      tried.add(deps.key(next));
      try {
        await deps.preload(next, token);
      } catch {
        // the next run tries it again
      }
      if (!allowed() || token.cancelled) return;
      await deps.delay();
    }
  } catch {
    // a failing candidate list ends the run quietly
  }
}
