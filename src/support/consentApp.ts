/**
 * The consent app: what a first visit shows until the guardian has agreed, drawn by the page's own
 * entry without React, so that it comes up while the full app's code is still on its way. Its pages
 * (the consent page and the two legal documents it opens), the closed screen after declining and the
 * hint to hold a phone upright have the markup and the styles the toolkit's root and the kit give
 * them; the page stack and the browser's back are the toolkit's own. The full app's first drawing in
 * the same container replaces all of it (React empties the container as it commits).
 */
import { setTimer, type Timer } from '../platform/timers.ts';
import { appClosed, CLOSED_TEXT, closeApp, REOPEN_TEXT, reopenApp } from '../platform/toolkit/appClose.ts';
import { bindHistory } from '../platform/toolkit/history.ts';
import { NavigatorState, ROUTE_EXIT_MS, Route } from '../platform/toolkit/navigator.ts';
import { orientation, PORTRAIT_HINT_ICON, PORTRAIT_HINT_TEXT } from '../platform/toolkit/orientation.ts';
import toolkit from '../platform/toolkit/ToolkitRoot.module.css';
import { consentPage } from './consentPage.ts';
import { h, setStyle } from './dom.ts';
import { legalReader } from './legalReader.ts';

export interface ConsentApp {
  /** Lets go of the browser's back and the screen's changes; the drawing stays until the full app replaces it. */
  dispose(): void;
}

/** Shows the consent app in `container`; `onAccepted` runs the full start once the consent is recorded. */
export function runConsentApp(container: HTMLElement, onAccepted: () => Promise<void>): ConsentApp {
  const nav = new NavigatorState(null, { name: 'privacy-consent' });
  const contents = new Map<Route, HTMLElement>();
  const layers = new Map<Route, { el: HTMLElement; index: number; exit: Timer | null }>();
  const root = h('div', { class: toolkit.root, 'data-testid': 'toolkit-root', 'data-rotated': 'false' });

  const sync = () => {
    const active = nav.routes;
    const top = active.length - 1;
    active.forEach((route, index) => {
      let layer = layers.get(route);
      if (!layer) {
        const el = h(
          'div',
          {
            class: route.shownAtStart ? toolkit.page : `${toolkit.page} ${toolkit.entering}`,
            'data-route-id': route.id,
            'data-route-name': route.name,
          },
          contents.get(route),
        );
        layer = { el, index, exit: null };
        layers.set(route, layer);
        root.append(el);
      }
      layer.index = index;
      layer.el.style.zIndex = String(index * 2 + 2);
      layer.el.inert = index !== top;
      layer.el.classList.toggle(toolkit.covered, index < top);
    });
    for (const [route, layer] of layers) {
      if (active.includes(route) || layer.exit) continue;
      // a route that just left slides out where it was
      const { el } = layer;
      el.className = `${toolkit.page} ${toolkit.exiting}`;
      el.style.zIndex = String(layer.index * 2 + 1);
      el.inert = true;
      el.setAttribute('aria-hidden', 'true');
      layer.exit = setTimer(ROUTE_EXIT_MS, () => {
        layers.delete(route);
        contents.delete(route);
        el.remove();
      });
    }
  };

  const openDocument = (title: string, text: string) => {
    const route = new Route('page', null, { name: 'legal' });
    contents.set(route, legalReader(route, title, text));
    void nav.pushRoute(route);
  };
  const home = nav.routes[0];
  contents.set(
    home,
    consentPage(home, {
      onAccepted: async () => {
        await onAccepted();
        dispose();
      },
      openDocument,
    }),
  );

  const hint = h(
    'div',
    { class: toolkit.portraitHint, role: 'alert', 'data-testid': 'toolkit-portrait-hint' },
    h('div', { class: toolkit.portraitHintIcon, 'aria-hidden': 'true' }, PORTRAIT_HINT_ICON),
    h('div', {}, PORTRAIT_HINT_TEXT),
  );
  const screen = orientation();
  const sideways = () => {
    const layout = screen.sideways;
    root.dataset.sideways = layout;
    root.inert = layout === 'phone-hint';
    if (layout === 'phone-hint') root.after(hint);
    else hint.remove();
    root.removeAttribute('style');
    if (layout === 'tablet-column') {
      const { width } = screen.viewportSize();
      setStyle(root, { width, left: `calc(50% - ${width / 2}px)`, right: 'auto' });
    }
  };

  const closed = () => {
    if (!appClosed.value) return;
    const reopen = h(
      'button',
      { type: 'button', class: toolkit.reopen, 'data-testid': 'toolkit-reopen' },
      REOPEN_TEXT,
    );
    reopen.addEventListener('click', () => reopenApp());
    container.replaceChildren(
      h(
        'div',
        { class: toolkit.root, 'data-testid': 'toolkit-closed' },
        h('div', { class: toolkit.closed }, h('p', {}, CLOSED_TEXT), reopen),
      ),
    );
  };

  nav.onRootPopped = closeApp;
  const offNav = nav.addListener(sync);
  const offScreen = screen.addListener(sideways);
  const offClosed = appClosed.addListener(closed);
  const unbindBack = bindHistory(nav, { isClosed: () => appClosed.value });
  sync();
  container.replaceChildren(root);
  sideways();
  closed();

  let disposed = false;
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    unbindBack();
    offNav();
    offScreen();
    offClosed();
    nav.onRootPopped = null;
  }
  return { dispose };
}
