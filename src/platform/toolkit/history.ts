import { inBackground, reportAs } from '../failures.ts';
import type { NavigatorState } from './navigator.ts';

const KEY = 'zqdNav';

interface HistoryTarget {
  history: Pick<History, 'pushState' | 'replaceState' | 'state'>;
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
}

function indexOf(state: unknown): number {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/**
 * Makes the browser's back action the system back of `nav`. Entry 0 is where the app
 * started; every route has one entry above it (the root's entry lets back on the root page
 * reach the app, e.g. for an exit question). A route the app closes itself leaves its entry
 * in place; each step back is one back request, however many entries it passes.
 * Returns the function that unbinds it.
 */
export function bindHistory(
  nav: NavigatorState,
  opts: {
    target?: HistoryTarget;
    onBack?: () => Promise<unknown> | undefined;
    isClosed?: () => boolean;
  } = {},
): () => void {
  const target = opts.target ?? (window as HistoryTarget);
  const h = target.history;
  let index = indexOf(h.state);
  if (!h.state || typeof h.state !== 'object' || !(KEY in (h.state as object))) {
    h.replaceState({ ...((h.state as object) ?? {}), [KEY]: index }, '');
  }
  const sync = () => {
    if (opts.isClosed?.()) return;
    while (index < nav.routes.length) {
      index++;
      h.pushState({ [KEY]: index }, '');
    }
  };

  const back = () => (opts.onBack ? opts.onBack() : nav.maybePop());

  const onPop = (e: PopStateEvent) => {
    const next = indexOf(e.state);
    const steps = index - next;
    index = next;
    if (steps <= 0) return;
    // Not queued behind earlier requests: a guard may be waiting for a dialog that this
    // very back request has to close.
    const failed = reportAs('返回 失败');
    let chain: Promise<unknown> = Promise.resolve(back()).catch(failed);
    for (let i = 1; i < steps; i++) chain = chain.then(back).catch(failed);
    inBackground('返回 失败', chain.then(sync));
  };

  target.addEventListener('popstate', onPop);
  const off = nav.addListener(sync);
  sync();
  return () => {
    target.removeEventListener('popstate', onPop);
    off();
  };
}
