import type { ReactNode } from 'react';
import type { Resolves } from '../failures.ts';
import { setTimer, type Timer } from '../timers.ts';
import { ChangeNotifier } from './listenable.ts';

const SNACK_BAR_DEFAULT_MS = 4000;

/**
 * Spread on a page's main controls at the foot of the screen (its bottom bar): a snack bar rises
 * above them rather than lying over them while it shows.
 */
export const KEEP_CLEAR_OF_SNACK_BAR = { 'data-snack-clear': '' } as const;

export interface SnackBarOptions {
  /** How long it stays; 4 seconds by default. */
  durationMs?: number;
  /** Floats above the bottom with side margins instead of spanning the bottom edge. */
  floating?: boolean;
  /** Margins of a floating snack bar in px (left, right, bottom). */
  margin?: { left?: number; right?: number; bottom?: number };
  textAlign?: 'start' | 'center';
  action?: { label: string; onPress: () => void };
}

export interface SnackBarEntry extends SnackBarOptions {
  id: number;
  content: ReactNode;
  durationMs: number;
}

/**
 * The app's messenger for short messages. A new message replaces the one showing; each
 * closes by itself after its duration. `show` resolves when that message has gone.
 */
export class SnackBarController extends ChangeNotifier {
  private entry: SnackBarEntry | null = null;
  private timer: Timer | null = null;
  private resolveCurrent: (() => void) | null = null;
  private nextId = 1;

  get current(): SnackBarEntry | null {
    return this.entry;
  }

  show(content: ReactNode, opts: SnackBarOptions = {}): Resolves<void> {
    this.hide();
    const durationMs = opts.durationMs ?? SNACK_BAR_DEFAULT_MS;
    this.entry = { ...opts, id: this.nextId++, content, durationMs };
    const done = new Promise<void>((r) => {
      this.resolveCurrent = r;
    });
    this.timer = setTimer(durationMs, () => this.hide());
    this.notifyListeners();
    return done;
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.entry) return;
    this.entry = null;
    const r = this.resolveCurrent;
    this.resolveCurrent = null;
    this.notifyListeners();
    r?.();
  }
}

let messenger = new SnackBarController();

/** The app-wide messenger that the toolkit root shows. */
export function snackBar(): SnackBarController {
  return messenger;
}

export function installSnackBar(c: SnackBarController): void {
  messenger = c;
}

/** Shows `content` in the app's snack bar (4 s unless told). */
export function showSnackBar(content: ReactNode, opts?: SnackBarOptions): Resolves<void> {
  return messenger.show(content, opts);
}
