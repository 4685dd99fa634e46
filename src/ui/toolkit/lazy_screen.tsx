// Screens off the first route are loaded on demand: `lazyScreen(() =>
// import('./x_screen'))` keeps the import out of the entry chunk, and a route
// builder draws `screen.view((m) => <m.XScreen … />)` inside the route, so
// the route is pushed at once and its content appears when the module is
// there. `preload()` fetches the module ahead (the alarm screen after the
// first frame, so it opens offline). A failed load shows a message with a
// retry button instead of an empty page. `lazyScreensSettled()` tells when no
// drawn view waits for its module any more (the start waits for that before
// it loads what the first screen does not need).
import { Component, Suspense, use, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { logWarn } from '../../core/utils/logger';
import { lazyScreenStrings as t } from './lazy_screen_strings';
import styles from './lazy_screen.module.css';

export interface LazyScreen<M> {
  /** Loads the module (once; again after a failure); resolves with it. */
  preload(): Promise<M>;
  /** The module once loaded, else null. */
  readonly loaded: M | null;
  /** Draws `render(module)`, with a progress indicator while the module loads. */
  view(render: (module: M) => ReactNode): ReactNode;
}

let waitingViews = 0;
const settledListeners: (() => void)[] = [];

/** Counts a drawn view that waits for its module; the answer ends the wait (once). */
function viewWaits(): () => void {
  waitingViews += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    waitingViews -= 1;
    if (waitingViews === 0) for (const listener of settledListeners.splice(0)) listener();
  };
}

/** Resolves once no drawn lazy view waits for its module (at once when none does). */
export function lazyScreensSettled(): Promise<void> {
  if (waitingViews === 0) return Promise.resolve();
  return new Promise((resolve) => settledListeners.push(resolve));
}

export function lazyScreen<M>(load: () => Promise<M>): LazyScreen<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const preload = (): Promise<M> => {
    if (loaded !== null) return Promise.resolve(loaded);
    pending ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Loaded(props: { render: (m: M) => ReactNode; attempt: Promise<M>; onShown: () => void }) {
    const { onShown } = props;
    // Committed with the screen's content, not with the progress indicator.
    useLayoutEffect(onShown, [onShown]);
    return props.render(loaded ?? use(props.attempt));
  }

  function LazyView({ render }: { render: (m: M) => ReactNode }) {
    const [attempt, setAttempt] = useState(() => (loaded !== null ? null : { n: 0, promise: preload() }));
    const endWait = useRef<(() => void) | null>(null);
    const [onShown] = useState(() => () => endWait.current?.());
    const waits = attempt !== null;
    useLayoutEffect(() => {
      // The content's own effect ran first when the module was there for this commit.
      if (!waits || loaded !== null) return;
      const end = viewWaits();
      endWait.current = end;
      return end;
    }, [waits]);
    // Loaded when this view was first drawn: the screen alone. Otherwise the
    // wrappers stay for good, so the screen is never remounted (and never
    // loses its state) when the module arrives.
    if (attempt === null) return render(loaded!);
    return (
      // A retry remounts the boundary (new key), which clears the failure.
      <LoadFailureBoundary
        key={attempt.n}
        onFailed={onShown}
        onRetry={() => setAttempt({ n: attempt.n + 1, promise: preload() })}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Loaded render={render} attempt={attempt.promise} onShown={onShown} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  return {
    preload,
    get loaded() {
      return loaded;
    },
    view: (render) => <LazyView render={render} />,
  };
}

function ScreenLoading() {
  return (
    <div className={styles.center} role="progressbar" aria-label={t.loading} data-testid="screen-loading">
      <span className={styles.spinner} />
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** The retry message is shown: the view waits no more. */
  onFailed: () => void;
  onRetry: () => void;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logWarn('Screen module did not load:', error);
    this.props.onFailed();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.center} role="alert">
        <p className={styles.message}>{t.failed}</p>
        <button type="button" className={styles.retry} onClick={this.props.onRetry}>
          {t.retry}
        </button>
      </div>
    );
  }
}
