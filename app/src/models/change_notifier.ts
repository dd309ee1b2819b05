import { log } from '../platform/log.ts';

export type Listener = () => void;

/** An observable model: listeners are told after a change, and redraw from the model itself. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Grows by one at every notification; React compares it to decide whether to redraw. */
  get version(): number {
    return this._version;
  }

  /** The subscribe function of useSyncExternalStore, stable per model. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    this._version += 1;
    // A listener that throws must not keep the others from hearing about the change.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('A model listener failed', error);
      }
    }
  }
}
