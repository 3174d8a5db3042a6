/**
 * What React follows: a version that moves on every change, and the listeners told of it.
 * Once disposed it changes nothing and tells no one, so late completions are harmless.
 */
export class Observable {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Applies the change at once and asks for a redraw; does nothing once disposed. */
  setState(change: () => void): void {
    if (this._disposed) return;
    try {
      change();
    } finally {
      this._version++;
      this._listeners.forEach((l) => l());
    }
  }

  /** Marks it gone; answers false when it already was. */
  protected markDisposed(): boolean {
    if (this._disposed) return false;
    this._disposed = true;
    this._listeners.clear();
    return true;
  }
}

/** The part of an observable that the concern modules change state through. */
export interface StateSink {
  setState(change: () => void): void;
  readonly disposed: boolean;
}
