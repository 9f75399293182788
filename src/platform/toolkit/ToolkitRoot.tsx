import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { setTimer, type Timer } from '../timers.ts';
import { appClosed, CLOSED_TEXT, closeApp, REOPEN_TEXT, reopenApp } from './appClose.ts';
import { NavigatorContext, RouteContext, RouteCoveredContext } from './context.ts';
import { bindHistory } from './history.ts';
import { ValueNotifier } from './listenable.ts';
import {
  installAppNavigator,
  NavigatorState,
  ROUTE_EXIT_MS,
  type Route,
  type RouteContent,
} from './navigator.ts';
import {
  orientation as appOrientation,
  type OrientationController,
  PORTRAIT_HINT_ICON,
  PORTRAIT_HINT_TEXT,
} from './orientation.ts';
import { RouteErrorBoundary } from './RouteErrorBoundary.tsx';
import { snackBar as appSnackBar, type SnackBarController } from './snackBar.ts';
import styles from './ToolkitRoot.module.css';
import { useListenable } from './useListenable.ts';

export { ROUTE_EXIT_MS };

export interface ToolkitRootProps {
  /** The first page; ignored when a navigator is given. */
  home?: RouteContent;
  homeName?: string;
  /** The page stack to show (one is made from `home` otherwise); it becomes the app's navigator. */
  navigator?: NavigatorState;
  snackBar?: SnackBarController;
  orientation?: OrientationController;
  /** The browser's back action pops the stack (default true). */
  bindBrowserBack?: boolean;
  /** Shown once the app has been closed. */
  closedScreen?: ReactNode;
}

interface Layer {
  route: Route;
  /** Position in the stack (for exiting routes: where it was). */
  index: number;
  exiting: boolean;
}

function useRouteLayers(nav: NavigatorState): Layer[] {
  const [layers, setLayers] = useState<Layer[]>(() =>
    nav.routes.map((route, index) => ({ route, index, exiting: false })),
  );
  const timers = useRef(new Map<Route, Timer>());
  useEffect(() => {
    const live = timers.current;
    const update = () => {
      setLayers((prev) => {
        const active = nav.routes;
        const next: Layer[] = active.map((route, index) => ({ route, index, exiting: false }));
        for (const l of prev) {
          if (active.includes(l.route)) continue;
          // A route that just left animates out where it was; one that was already
          // leaving keeps going.
          next.push({ ...l, exiting: true });
          if (!live.has(l.route)) {
            live.set(
              l.route,
              setTimer(ROUTE_EXIT_MS, () => {
                live.delete(l.route);
                setLayers((p) => p.filter((x) => x.route !== l.route));
              }),
            );
          }
        }
        return next.sort((a, b) => a.route.id - b.route.id);
      });
    };
    update();
    const off = nav.addListener(update);
    return () => {
      off();
      for (const t of live.values()) t.cancel();
      live.clear();
    };
  }, [nav]);
  return layers;
}

const RouteLayer = memo(function RouteLayer(props: {
  route: Route;
  index: number;
  exiting: boolean;
  current: boolean;
  covered: boolean;
}) {
  const { route, index, exiting, current, covered } = props;
  const content = () => (typeof route.content === 'function' ? route.content(route) : route.content);
  const z: CSSProperties = { zIndex: exiting ? index * 2 + 1 : index * 2 + 2 };
  const inert = exiting || !current;
  // What the route's store subscriptions read: a page under another one takes changes once shown again.
  const [coveredNow] = useState(() => new ValueNotifier(covered && !exiting));
  useLayoutEffect(() => {
    coveredNow.value = covered && !exiting;
  }, [coveredNow, covered, exiting]);
  const body = (
    <RouteContext.Provider value={route}>
      <RouteCoveredContext.Provider value={coveredNow}>
        <RouteErrorBoundary route={route}>{content}</RouteErrorBoundary>
      </RouteCoveredContext.Provider>
    </RouteContext.Provider>
  );
  const state = exiting ? styles.exiting : route.shownAtStart ? '' : styles.entering;
  if (route.kind === 'page') {
    return (
      <div
        className={`${styles.page} ${state} ${covered && !exiting ? styles.covered : ''}`}
        style={z}
        inert={inert}
        aria-hidden={exiting || undefined}
        data-route-id={route.id}
        data-route-name={route.name}
      >
        {body}
      </div>
    );
  }
  const o = route.options;
  const dismissible = o.barrierDismissible ?? true;
  const barrier = (
    <button
      type="button"
      className={styles.barrier}
      style={o.barrierColor ? { background: o.barrierColor } : undefined}
      tabIndex={-1}
      aria-label={o.barrierLabel ?? '关闭'}
      data-testid="toolkit-barrier"
      onClick={() => {
        if (dismissible && route.isCurrent) route.close(undefined);
      }}
    />
  );
  if (route.kind === 'dialog') {
    return (
      <div
        className={`${styles.popup} ${styles.dialogLayer} ${state}`}
        style={z}
        inert={inert}
        aria-hidden={exiting || undefined}
        data-route-id={route.id}
      >
        {barrier}
        <div className={styles.dialogBox} role="dialog" aria-modal="true">
          {body}
        </div>
      </div>
    );
  }
  const fraction = o.maxHeightFraction ?? (o.scrollControlled ? 1 : 9 / 16);
  const sheetStyle: CSSProperties = {
    maxHeight: `calc(${fraction * 100}% - ${o.useSafeArea === false ? '0px' : 'env(safe-area-inset-top, 0px)'})`,
    borderTopLeftRadius: o.topRadius ?? 20,
    borderTopRightRadius: o.topRadius ?? 20,
    background: o.backgroundColor ?? '#FFFFFF',
    paddingBottom: o.useSafeArea === false ? undefined : 'env(safe-area-inset-bottom, 0px)',
  };
  return (
    <div
      className={`${styles.popup} ${styles.sheetLayer} ${state}`}
      style={z}
      inert={inert}
      aria-hidden={exiting || undefined}
      data-route-id={route.id}
    >
      {barrier}
      <SheetBox route={route} style={sheetStyle} draggable={dismissible}>
        {body}
      </SheetBox>
    </div>
  );
});

/**
 * The bottom sheet's box. A downward swipe that starts while its content is scrolled to
 * the top drags the sheet; let go past a third of its height (or flicked) and it closes.
 */
function SheetBox(props: { route: Route; style: CSSProperties; draggable: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { route, draggable } = props;
  useEffect(() => {
    const el = ref.current;
    if (!el || !draggable) return;
    let start: { y: number; t: number } | null = null;
    let dy = 0;
    const rootY = (t: Touch) => appOrientation().toRoot(t.clientX, t.clientY).y;
    const onStart = (e: TouchEvent) => {
      start =
        e.touches.length === 1 && el.scrollTop <= 0 ? { y: rootY(e.touches[0]), t: performance.now() } : null;
      dy = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const d = rootY(e.touches[0]) - start.y;
      if (dy === 0 && d < 0) {
        start = null; // an upward swipe scrolls the content
        return;
      }
      dy = Math.max(0, d);
      e.preventDefault();
      el.style.transition = 'none';
      el.style.transform = `translateY(${dy}px)`;
    };
    const onEnd = () => {
      if (!start) return;
      const speed = dy / Math.max(1, performance.now() - start.t);
      start = null;
      el.style.transition = 'transform 180ms ease-out';
      if (dy > el.offsetHeight / 3 || (dy > 24 && speed > 0.8)) {
        if (route.isCurrent) route.close(undefined);
        el.style.transform = 'translateY(100%)';
      } else {
        el.style.transform = '';
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [route, draggable]);
  return (
    <div ref={ref} className={styles.sheet} style={props.style} role="dialog" aria-modal="true">
      {props.children}
    </div>
  );
}

/** How often a showing snack bar looks again at what it must keep clear of. */
const SNACK_LIFT_LOOK_MS = 120;

/**
 * How far above the root's foot the marked controls of the pages on show reach, looked at again a
 * few times a second while `active` (a page may come or move under a snack bar that already shows).
 */
function useSnackBarLift(root: { current: HTMLElement | null }, active: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active) return;
    let timer: Timer | null = null;
    const measure = () => {
      const box = root.current?.parentElement?.getBoundingClientRect();
      let reach = 0;
      for (const el of root.current?.parentElement?.querySelectorAll('[data-snack-clear]') ?? []) {
        if (!box || el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        // only what lies in the lower half of the screen and on it
        if (r.height === 0 || r.top >= box.bottom || r.bottom <= box.top + box.height / 2) continue;
        reach = Math.max(reach, box.bottom - r.top);
      }
      setLift((was) => (Math.abs(was - reach) < 1 ? was : reach));
      timer = setTimer(SNACK_LIFT_LOOK_MS, measure);
    };
    measure();
    return () => timer?.cancel();
  }, [root, active]);
  return active ? lift : 0;
}

function SnackBarHost({ controller, keepClear }: { controller: SnackBarController; keepClear: boolean }) {
  useListenable(controller);
  const e = controller.current;
  const ref = useRef<HTMLDivElement | null>(null);
  const lift = useSnackBarLift(ref, keepClear && e !== null);
  if (!e) return null;
  const m = e.margin ?? {};
  const style: CSSProperties = e.floating
    ? { left: m.left ?? 16, right: m.right ?? 16, bottom: Math.max(m.bottom ?? 16, lift + 8) }
    : lift > 0
      ? { left: 8, right: 8, bottom: lift + 8 }
      : { left: 0, right: 0, bottom: 0, borderRadius: 0 };
  return (
    <div ref={ref} key={e.id} className={styles.snackBar} style={style} role="status" aria-live="polite">
      <div className={styles.snackText} style={{ textAlign: e.textAlign === 'center' ? 'center' : 'start' }}>
        {e.content}
      </div>
      {e.action ? (
        <button
          className={styles.snackAction}
          onClick={() => {
            controller.hide();
            e.action?.onPress();
          }}
        >
          {e.action.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The app's root: the page stack with its dialogs and bottom sheets, the snack bar, the
 * browser back binding and the rotation fallback for refused orientation locks.
 */
export function ToolkitRoot(props: ToolkitRootProps) {
  const [nav] = useState(
    () => props.navigator ?? new NavigatorState(props.home ?? null, { name: props.homeName }),
  );
  const messenger = props.snackBar ?? appSnackBar();
  const orient = useListenable(props.orientation ?? appOrientation());
  const closed = useListenable(appClosed).value;
  const layers = useRouteLayers(nav);
  const bindBack = props.bindBrowserBack ?? true;

  useEffect(() => {
    nav.mounted = true;
    return () => {
      nav.mounted = false;
    };
  }, [nav]);

  useEffect(() => {
    installAppNavigator(nav);
    const previous = nav.onRootPopped;
    if (!previous) nav.onRootPopped = closeApp;
    const unbind = bindBack ? bindHistory(nav, { isClosed: () => appClosed.value }) : () => {};
    return () => {
      unbind();
      if (!previous) nav.onRootPopped = null;
    };
  }, [nav, bindBack]);

  let rootStyle: CSSProperties | undefined;
  if (orient.rotated) {
    const { width, height } = orient.viewportSize();
    // viewportSize is already swapped: the root is `width` wide in its own turned frame.
    rootStyle = {
      width,
      height,
      transform: `translateX(${height}px) rotate(90deg)`,
      transformOrigin: 'top left',
    };
  } else if (orient.sideways === 'tablet-column') {
    const { width } = orient.viewportSize();
    rootStyle = { width, left: `calc(50% - ${width / 2}px)`, right: 'auto' };
  }

  if (closed) {
    return (
      <div className={styles.root} data-testid="toolkit-closed">
        {props.closedScreen ?? (
          <div className={styles.closed}>
            <p>{CLOSED_TEXT}</p>
            <button
              type="button"
              className={styles.reopen}
              data-testid="toolkit-reopen"
              onClick={() => reopenApp()}
            >
              {REOPEN_TEXT}
            </button>
          </div>
        )}
      </div>
    );
  }

  const topIndex = layers.reduce((m, l) => (l.exiting ? m : Math.max(m, l.index)), -1);
  const topPage = layers.reduce(
    (m, l) => (!l.exiting && l.route.kind === 'page' ? Math.max(m, l.index) : m),
    -1,
  );
  return (
    <NavigatorContext.Provider value={nav}>
      <div
        className={`${styles.root} ${orient.rotated ? styles.rotated : ''}`}
        style={rootStyle}
        data-testid="toolkit-root"
        data-rotated={orient.rotated ? 'true' : 'false'}
        data-sideways={orient.sideways}
        inert={orient.sideways === 'phone-hint'}
      >
        {layers.map((l) => (
          <RouteLayer
            key={l.route.id}
            route={l.route}
            index={l.index}
            exiting={l.exiting}
            current={!l.exiting && l.index === topIndex}
            covered={!l.exiting && l.route.kind === 'page' && l.index < topPage}
          />
        ))}
        {/* a turned root lays its pages out sideways: nothing of them is measured there */}
        <SnackBarHost controller={messenger} keepClear={!orient.rotated} />
      </div>
      {orient.sideways === 'phone-hint' ? (
        <div className={styles.portraitHint} role="alert" data-testid="toolkit-portrait-hint">
          <div className={styles.portraitHintIcon} aria-hidden="true">
            {PORTRAIT_HINT_ICON}
          </div>
          <div>{PORTRAIT_HINT_TEXT}</div>
        </div>
      ) : null}
    </NavigatorContext.Provider>
  );
}
