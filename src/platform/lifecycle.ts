/**
 * App lifecycle states as the platform reports them. The browser's events map onto them:
 * a visible, focused page is resumed; a visible page without focus is inactive; a hidden
 * page is paused (passing through hidden); a page being unloaded is detached.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called for every state on the way: resumed → inactive → hidden → paused, and back. */
  addObserver(fn: LifecycleObserver): () => void;
  /** The app has closed itself: moves on to detached, and stays there. */
  detach(): void;
}

const LADDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/** Moves through the states one step at a time and tells the observers of each. */
export class LifecycleBase implements AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private closed = false;

  constructor(protected current: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(fn: LifecycleObserver): () => void {
    this.observers.add(fn);
    return () => {
      this.observers.delete(fn);
    };
  }

  detach(): void {
    this.moveTo('detached');
    this.closed = true;
  }

  protected moveTo(target: AppLifecycleState): void {
    if (this.closed) return;
    let i = LADDER.indexOf(this.current);
    const end = LADDER.indexOf(target);
    while (i !== end) {
      i += end > i ? 1 : -1;
      this.current = LADDER[i];
      for (const o of [...this.observers]) o(this.current);
    }
  }
}

interface LifecycleTargets {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> & {
    hasFocus?: () => boolean;
  };
}

/** The browser's lifecycle, from `visibilitychange`, `blur`/`focus` and `pagehide`/`pageshow`. */
export class BrowserLifecycle extends LifecycleBase {
  private focused = true;
  private readonly off: (() => void)[] = [];

  constructor(private readonly targets: LifecycleTargets = { window, document }) {
    // A page that starts visible counts as resumed whether or not it has focus yet.
    super(targets.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const on = (
      t: LifecycleTargets['window'] | LifecycleTargets['document'],
      type: string,
      fn: (e: Event) => void,
    ) => {
      t.addEventListener(type, fn);
      this.off.push(() => t.removeEventListener(type, fn));
    };
    on(targets.document, 'visibilitychange', () => this.update());
    on(targets.window, 'blur', () => {
      this.focused = false;
      this.update();
    });
    on(targets.window, 'focus', () => {
      this.focused = true;
      this.update();
    });
    on(targets.window, 'pagehide', (e) => {
      this.moveTo((e as PageTransitionEvent).persisted ? 'paused' : 'detached');
    });
    on(targets.window, 'pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted) this.update();
    });
  }

  private update(): void {
    if (this.targets.document.visibilityState === 'hidden') this.moveTo('paused');
    else this.moveTo(this.focused ? 'resumed' : 'inactive');
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
  }
}

let current: AppLifecycle | null = null;

/** The app's lifecycle (the browser's, made on first use). */
export function appLifecycle(): AppLifecycle {
  if (!current) current = new BrowserLifecycle();
  return current;
}

export function installAppLifecycle(l: AppLifecycle): void {
  current = l;
}

export function resetAppLifecycle(): void {
  if (current instanceof BrowserLifecycle) current.dispose();
  current = null;
}
