// App lifecycle events from the page's visibility and focus. States follow
// the order resumed → inactive → hidden → paused (and back), one step at a
// time, with detached when the page goes away.
import { ChangeNotifier } from './change_notifier';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export type LifecycleObserver = (state: AppLifecycleState) => void;

export class AppLifecycle extends ChangeNotifier {
  private _state: AppLifecycleState = 'resumed';
  private observers = new Set<LifecycleObserver>();

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Observes every state change; returns the remover. */
  addObserver(fn: LifecycleObserver): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  /** Moves to `target`, passing through the states between (each reported). */
  moveTo(target: AppLifecycleState): void {
    if (target === this._state) return;
    if (target === 'detached' || this._state === 'detached') {
      this.emit(target);
      return;
    }
    const from = ORDER.indexOf(this._state);
    const to = ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.emit(ORDER[i]!);
  }

  private emit(state: AppLifecycleState): void {
    this._state = state;
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        console.error('lifecycle observer failed:', e);
      }
    }
    this.notifyListeners();
  }

  /** Follows the document's visibility and the window's focus. */
  bindToDocument(win: Window): () => void {
    const doc = win.document;
    const sync = () => {
      if (doc.visibilityState === 'hidden') this.moveTo('paused');
      else this.moveTo(doc.hasFocus() ? 'resumed' : 'inactive');
    };
    const onHide = () => this.moveTo('detached');
    doc.addEventListener('visibilitychange', sync);
    win.addEventListener('focus', sync);
    win.addEventListener('blur', sync);
    win.addEventListener('pagehide', onHide);
    win.addEventListener('pageshow', sync);
    return () => {
      doc.removeEventListener('visibilitychange', sync);
      win.removeEventListener('focus', sync);
      win.removeEventListener('blur', sync);
      win.removeEventListener('pagehide', onHide);
      win.removeEventListener('pageshow', sync);
    };
  }
}

/** The app's one lifecycle source. */
export const appLifecycle = new AppLifecycle();
