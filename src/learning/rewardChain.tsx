/**
 * After a session the queued rewards show one popup at a time, each awaited to its end:
 * learned points, then stars, medals and certificates. Nothing shows, and nothing is taken,
 * while the session's page is not the topmost route; a page that closed stops the chain.
 */
import type { AppStore } from '../app/store.ts';
import type { NavigatorState, Route } from '../platform/toolkit/index.ts';
import {
  type LearnedPointsLine,
  LearnedPointsPopup,
  MedalPopup,
  type StarAwardNote,
  type StarChoice,
  StarProgressPopup,
  takeCertificateNotes,
  takeLearnedPointsNotes,
  takeMedalNotes,
  takeStarNotes,
} from '../rewards/index.ts';
import { DIALOG_BARRIER_COLOR } from '../ui/index.ts';

/** The page that runs the chain: its navigator, its route and whether it is still shown. */
export interface ChainHost {
  readonly store: AppStore;
  readonly navigator: NavigatorState;
  readonly route: Route | null;
  mounted(): boolean;
}

const isTop = (h: ChainHost) => h.mounted() && (h.route?.isCurrent ?? false);

function showPopup<T>(h: ChainHost, build: (route: Route<T>) => React.ReactNode): Promise<T | undefined> {
  return h.navigator.showDialog<T>((route) => build(route as Route<T>), {
    barrierDismissible: false,
    barrierColor: DIALOG_BARRIER_COLOR,
  });
}

export async function showPendingPointsPopup(h: ChainHost): Promise<void> {
  if (h.store.learnedPointsNotes.length === 0 || !isTop(h)) return;
  const notes = takeLearnedPointsNotes(h.store) as LearnedPointsLine[];
  await showPopup(h, (route) => <LearnedPointsPopup route={route} notes={notes} />);
}

/** Stars, then medals and certificates; true when a star popup handed the navigation on. */
export async function showPendingHonorRewards(h: ChainHost): Promise<boolean> {
  const s = h.store;
  if (s.starNotes.length === 0 && s.medalNotes.length === 0 && s.certificateNotes.length === 0) return false;
  if (!isTop(h)) return false;
  const stars = takeStarNotes(s) as StarAwardNote[];
  for (const note of stars) {
    if (!h.mounted()) break;
    const choice = await showPopup<StarChoice>(h, (route) => <StarProgressPopup route={route} note={note} />);
    if (choice === 'next' || choice === 'back') {
      if (h.mounted()) await showHonorPopups(h);
      h.navigator.popToRoot();
      return true;
    }
  }
  if (h.mounted()) await showHonorPopups(h);
  return false;
}

export async function showHonorPopups(h: ChainHost): Promise<void> {
  for (const note of takeMedalNotes(h.store)) {
    if (!h.mounted()) return;
    const title =
      typeof (note as { title?: unknown }).title === 'string' ? (note as { title: string }).title : '新勋章';
    await showPopup(h, (route) => <MedalPopup route={route} title={title} />);
  }
  for (const note of takeCertificateNotes(h.store)) {
    if (!h.mounted()) return;
    const title =
      typeof (note as { title?: unknown }).title === 'string'
        ? (note as { title: string }).title
        : '获得证书';
    await showPopup(h, (route) => <MedalPopup route={route} title={title} />);
  }
}
