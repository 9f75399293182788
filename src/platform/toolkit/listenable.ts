/** Anything a component can subscribe to: `addListener` returns the unsubscribe. */
export interface Listenable {
  addListener(fn: () => void): () => void;
}

/** A plain notifier that TS stores extend; listeners run in the order they were added. */
export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<() => void>();
  #changes = 0;

  /** How many times this has notified; lets a subscriber see a change it was not there for. */
  get changeCount(): number {
    return this.#changes;
  }

  addListener(fn: () => void): () => void {
    // Wrap so the same function can be added twice and removed once per subscription.
    const entry = () => fn();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.#changes++;
    for (const l of [...this.#listeners]) {
      if (this.#listeners.has(l)) l();
    }
  }

  /** Drops every listener. */
  protected clearListeners(): void {
    this.#listeners.clear();
  }
}

/** One value that tells its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;
  constructor(value: T) {
    super();
    this.#value = value;
  }
  get value(): T {
    return this.#value;
  }
  set value(v: T) {
    if (Object.is(v, this.#value)) return;
    this.#value = v;
    this.notifyListeners();
  }
}
