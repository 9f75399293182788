import { inBackground } from '../failures.ts';
import { ChangeNotifier } from './listenable.ts';

export type OrientationRequest = 'portrait' | 'landscape' | 'any';

/** The parts of the browser the orientation logic reads. */
export interface OrientationEnv {
  size(): { width: number; height: number };
  /** True on phones and tablets, where a rotated app can be read by turning the device. */
  isTouchDevice(): boolean;
  lock(o: 'portrait' | 'landscape'): Promise<void>;
  unlock(): void;
  /** Calls `fn` on resize, orientation and fullscreen changes; returns the unsubscribe. */
  onChange(fn: () => void): () => void;
  isFullscreen(): boolean;
  /** Asks for fullscreen (most mobile browsers lock the orientation only there); refusals are quiet. */
  enterFullscreen?(): Promise<void>;
  exitFullscreen?(): Promise<void>;
}

/** The hint a phone held sideways shows over a portrait app: its picture and its text. */
export const PORTRAIT_HINT_ICON = '📱';
export const PORTRAIT_HINT_TEXT = '请竖屏使用';

/** The shorter side, in CSS px, from which a touch screen counts as a tablet. */
const TABLET_SHORTEST_SIDE = 600;

/**
 * How a portrait app meets a touch screen held in landscape: on a phone a hint to turn it
 * upright; on a tablet the portrait page in a centred column.
 */
export type SidewaysLayout = 'none' | 'phone-hint' | 'tablet-column';

/** What `viewportSizeReader` reads of the window. */
export interface ViewportSource extends EventTarget {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/**
 * The viewport's size, read once and again after each resize, turn or fullscreen change. On a
 * phone, reading it first lays out whatever changed on the page since (the page's scale follows
 * its layout), so the pages' reads while React draws each paid for a layout of the whole page.
 */
export function viewportSizeReader(
  win: ViewportSource,
  doc: EventTarget,
): () => { width: number; height: number } {
  let size: { width: number; height: number } | null = null;
  const drop = () => {
    size = null;
  };
  // capturing: at the window these run before the listeners that read the new size
  for (const e of ['resize', 'orientationchange']) win.addEventListener(e, drop, true);
  doc.addEventListener('fullscreenchange', drop, true);
  return () => {
    size ??= { width: win.innerWidth, height: win.innerHeight };
    return size;
  };
}

function browserEnv(): OrientationEnv {
  const viewport = viewportSizeReader(window, document);
  const so = () =>
    (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
  return {
    size: viewport,
    isTouchDevice: () => window.matchMedia?.('(pointer: coarse)').matches ?? false,
    lock: async (o) => {
      const s = so();
      if (!s?.lock) throw new Error('orientation lock unsupported');
      await s.lock(o);
    },
    unlock: () => {
      try {
        so()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
    onChange: (fn) => {
      const events = ['resize', 'orientationchange'] as const;
      for (const e of events) window.addEventListener(e, fn);
      document.addEventListener('fullscreenchange', fn);
      return () => {
        for (const e of events) window.removeEventListener(e, fn);
        document.removeEventListener('fullscreenchange', fn);
      };
    },
    isFullscreen: () => typeof document !== 'undefined' && !!document.fullscreenElement,
    enterFullscreen: async () => {
      const el = document.documentElement;
      if (document.fullscreenElement || !el.requestFullscreen) return;
      try {
        await el.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        // Refused: no gesture, or not allowed here (in-app browsers).
      }
    },
    exitFullscreen: async () => {
      if (!document.fullscreenElement) return;
      try {
        await document.exitFullscreen();
      } catch {
        // Already left.
      }
    },
  };
}

/**
 * Keeps the app in the orientation it asked for. It first asks the browser to lock the
 * screen; when the browser refuses (most do outside fullscreen) and the viewport has the
 * other orientation, on touch devices only (a desktop window cannot be turned): a landscape
 * page is turned by 90° (`rotated`); a portrait page shows a hint to hold a phone upright, or
 * a centred portrait column on a tablet (`sideways`).
 */
export class OrientationController extends ChangeNotifier {
  private req: OrientationRequest = 'any';
  private isLocked = false;
  private isRotated = false;
  private sidewaysLayout: SidewaysLayout = 'none';
  private ownFullscreen = false;
  private generation = 0;
  private env: OrientationEnv | null;
  private off: (() => void) | null = null;
  private wasFullscreen = false;

  constructor(env?: OrientationEnv) {
    super();
    this.env = env ?? null;
  }

  private get e(): OrientationEnv {
    if (!this.env) this.env = browserEnv();
    if (!this.off) {
      this.off = this.env.onChange(() => this.onEnvChange());
      this.wasFullscreen = this.env.isFullscreen();
    }
    return this.env;
  }

  get requested(): OrientationRequest {
    return this.req;
  }

  /** The browser holds the lock we asked for. */
  get locked(): boolean {
    return this.isLocked;
  }

  /** The app is turned by 90° because the lock was refused. */
  get rotated(): boolean {
    return this.isRotated;
  }

  /** How the portrait app is shown on a touch screen held in landscape. */
  get sideways(): SidewaysLayout {
    return this.sidewaysLayout;
  }

  /** The width of the centred portrait column on a tablet held in landscape. */
  columnWidth(): number {
    const s = this.e.size();
    return Math.min(s.width, Math.round(s.height * 0.75));
  }

  /** The size the app lays out in: the viewport, with sides swapped while rotated. */
  viewportSize(): { width: number; height: number } {
    const s = this.e.size();
    if (this.isRotated) return { width: s.height, height: s.width };
    if (this.sidewaysLayout === 'tablet-column') return { width: this.columnWidth(), height: s.height };
    return s;
  }

  /** Asks for an orientation; resolves once the lock or the fallback is in place. */
  async request(o: OrientationRequest): Promise<void> {
    const env = this.e;
    const gen = ++this.generation;
    this.req = o;
    this.isLocked = false;
    // Fullscreen serves only the landscape pages (the battle), whose lock needs it; the
    // portrait app stays in the browser's own frame, so back goes back.
    if (o === 'landscape' && env.enterFullscreen && !env.isFullscreen()) {
      await env.enterFullscreen();
      if (gen !== this.generation) return;
      this.ownFullscreen = env.isFullscreen();
      this.wasFullscreen = this.ownFullscreen;
    } else if (o !== 'landscape' && this.ownFullscreen) {
      this.ownFullscreen = false;
      await env.exitFullscreen?.();
      if (gen !== this.generation) return;
      this.wasFullscreen = env.isFullscreen();
    }
    if (o === 'any') {
      env.unlock();
      this.update();
      return;
    }
    // The fallback waits for the browser's answer, so a lock that works never flashes a turn.
    await this.tryLock(gen);
  }

  private async tryLock(gen: number) {
    const o = this.req;
    if (o === 'any') return;
    try {
      await this.e.lock(o);
      if (gen !== this.generation) return;
      this.isLocked = true;
    } catch {
      if (gen !== this.generation) return;
      this.isLocked = false;
    }
    this.update();
  }

  private onEnvChange() {
    const fs = this.e.isFullscreen();
    if (fs !== this.wasFullscreen) {
      this.wasFullscreen = fs;
      // Fullscreen is what lets most mobile browsers lock; leaving it drops the lock.
      this.isLocked = false;
      if (fs && this.req !== 'any') inBackground('屏幕方向 锁定失败', this.tryLock(this.generation));
    }
    this.update();
  }

  private update() {
    const env = this.e;
    const { width, height } = env.size();
    const wrong = this.req !== 'any' && (this.req === 'landscape') !== width > height;
    const touch = env.isTouchDevice();
    const unlockedWrong = wrong && !this.isLocked && touch;
    // Only a landscape page is turned; a portrait page held sideways is never read turned.
    this.isRotated = unlockedWrong && this.req === 'landscape';
    this.sidewaysLayout =
      unlockedWrong && this.req === 'portrait'
        ? Math.min(width, height) >= TABLET_SHORTEST_SIDE
          ? 'tablet-column'
          : 'phone-hint'
        : 'none';
    // Listeners hear size changes too: they read viewportSize.
    this.notifyListeners();
  }

  /** Maps a pointer's viewport coordinates into the app root's own, rotated or not. */
  toRoot(x: number, y: number): { x: number; y: number } {
    if (this.sidewaysLayout === 'tablet-column') {
      return { x: x - (this.e.size().width - this.columnWidth()) / 2, y };
    }
    if (!this.isRotated) return { x, y };
    // The root is turned 90° clockwise and moved right by the viewport's width.
    return { x: y, y: this.e.size().width - x };
  }

  dispose() {
    this.off?.();
    this.off = null;
  }
}

let current: OrientationController | null = null;

export function orientation(): OrientationController {
  if (!current) current = new OrientationController();
  return current;
}

export function installOrientation(c: OrientationController): void {
  current?.dispose();
  current = c;
}

/** Allows only `o` from now on ("any" lifts the restriction). */
export function setPreferredOrientation(o: OrientationRequest): Promise<void> {
  return orientation().request(o);
}
