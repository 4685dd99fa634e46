// The root navigator's view: draws every route of the stack. Pages stay
// mounted under the top page (hidden and inert) so they keep their state; a
// page under a dialog or sheet stays drawn but cannot be used;
// dialogs and sheets sit over a modal barrier. The top dialog or sheet holds
// the focus (everything under it is inert) and Escape is a back press there.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { dispatchBack } from './back_button';
import { NavigatorState, type NavigatorKey, type Route } from '../../core/foundation/navigator';
import { useNotifier } from './use_notifier';
import styles from './navigator.module.css';

interface RouteScope {
  route: Route;
  navigator: NavigatorState;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator and the route the calling view belongs to. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRouteScope: not inside a navigator route');
  return scope;
}

export function useNavigator(): NavigatorState {
  return useRouteScope().navigator;
}

function RouteView({
  route,
  navigator,
  hidden,
  inert,
}: {
  route: Route;
  navigator: NavigatorState;
  /** Under another page: not drawn. */
  hidden: boolean;
  /** Under any other route: drawn (a page stays visible behind a dialog) but not interactive. */
  inert: boolean;
}) {
  const onBarrier = () => {
    if (!route.barrierDismissible) return;
    if (!route.allowsPop) {
      route.onPopRefused?.();
      return;
    }
    navigator.removeRoute(route);
  };
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = slot.current;
    if (el && !inert && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [inert]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    dispatchBack();
  };
  let body: ReactNode = route.build();
  if (route.isModal) {
    body = (
      <div
        className={styles.modalLayer}
        data-route-kind={route.kind}
        inert={inert || undefined}
        onKeyDown={onKeyDown}
      >
        <div
          className={styles.barrier}
          style={{ background: route.barrierColor }}
          onClick={onBarrier}
          data-testid="modal-barrier"
        />
        <div
          ref={slot}
          tabIndex={-1}
          className={route.kind === 'dialog' ? styles.dialogSlot : styles.sheetSlot}
          data-full-height={route.fullHeight || undefined}
        >
          {body}
        </div>
      </div>
    );
  } else {
    body = (
      <div
        className={`${styles.page} ${route.transition === 'fadeUpwards' ? styles.fadeUpwards : ''}`}
        data-route-kind={route.kind}
        data-route-name={route.name}
        data-covered={hidden || undefined}
        aria-hidden={inert || undefined}
        inert={inert || undefined}
      >
        {body}
      </div>
    );
  }
  return <RouteContext.Provider value={{ route, navigator }}>{body}</RouteContext.Provider>;
}

export function NavigatorView({
  navKey,
  initialRoutes,
}: {
  navKey: NavigatorKey;
  initialRoutes: () => Route[];
}) {
  const [navigator] = useState(() => new NavigatorState(initialRoutes()));
  useNotifier(navigator);
  useLayoutEffect(() => {
    navKey.current = navigator;
    return () => {
      if (navKey.current === navigator) navKey.current = null;
    };
  }, [navKey, navigator]);

  const routes = navigator.routes;
  // Index of the topmost page: pages under it are not drawn.
  let topPage = -1;
  routes.forEach((r, i) => {
    if (!r.isModal) topPage = i;
  });
  return (
    <div className={styles.navigator}>
      {routes.map((r, i) => (
        <RouteView
          key={r.id}
          route={r}
          navigator={navigator}
          hidden={i < topPage}
          inert={i < routes.length - 1}
        />
      ))}
    </div>
  );
}
