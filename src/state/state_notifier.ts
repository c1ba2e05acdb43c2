/**
 * A holder of one immutable state record. Every change replaces the record
 * whole and tells the listeners; once disposed, the holder ignores further
 * changes so that answers arriving late change nothing.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private _alive = true;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the holder has been disposed; operations re-check it after every wait. */
  get alive(): boolean {
    return this._alive;
  }

  protected setState(next: S): void {
    if (!this._alive) return;
    this._state = next;
    // A listener that unsubscribes (or subscribes another) while being told
    // must not disturb the round in progress.
    for (const listener of Array.from(this._listeners)) {
      if (this._listeners.has(listener)) listener();
    }
  }

  subscribe(listener: () => void): () => void {
    if (!this._alive) return () => {};
    // Wrap so that subscribing the same function twice gives two independent subscriptions.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    try {
      this.onDispose();
    } finally {
      this._listeners.clear();
    }
  }

  /** Releases timers and pending work; runs once, when the holder is disposed. */
  protected onDispose(): void {}
}

/** A plain cell holding one value that anyone with the cell may replace. */
export class StateCell<T> extends StateNotifier<T> {
  set(value: T): void {
    this.setState(value);
  }
}
