// Draws the messenger's current snack bar at the bottom of the app column,
// above the controls a page keeps clear (`keepClearOfSnackBars`: the bottom
// navigation, the floating button, a page's main action) while they stand in
// the lower half of the column and can be used. A swipe sideways or down
// dismisses it, which is how a message that waits for its action
// ("untilDismissed") is put away without acting on it.
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { messenger as defaultMessenger, type SnackBarMessenger } from './messenger';
import { useNotifier } from './use_notifier';
import { readableLabelOn } from './readable_label';
import styles from './snack_bar.module.css';

/** How far, in CSS pixels, a finger moves for a swipe. */
const SWIPE_SIDEWAYS = 48;
const SWIPE_DOWN = 24;

/** Props that mark an element snack bars never cover. */
export const keepClearOfSnackBars = { 'data-snack-clear': '' } as const;

/** How far above the column's bottom the bar sits: over the highest kept-clear control in the lower half. */
export function snackBarLift(column: DOMRect, root: ParentNode = document): number {
  let lift = 0;
  for (const el of root.querySelectorAll('[data-snack-clear]')) {
    if (el.closest('[inert]') || !(el.checkVisibility?.() ?? true)) continue;
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= column.top + column.height / 2 || box.top >= column.bottom)
      continue;
    lift = Math.max(lift, column.bottom - Math.max(box.top, column.top + column.height / 2));
  }
  return Math.round(lift);
}

export function SnackBarHost({ messenger = defaultMessenger }: { messenger?: SnackBarMessenger }) {
  useNotifier(messenger);
  const start = useRef<{ x: number; y: number } | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const entry = messenger.current;
  // While a bar shows, it follows the page: routes pushed or popped, tabs, scrolling, resizing.
  useLayoutEffect(() => {
    const el = host.current;
    const column = el?.offsetParent;
    if (!entry || !el || !column) return;
    const measure = () => setLift(snackBarLift(column.getBoundingClientRect()));
    measure();
    const changes = new MutationObserver(measure);
    changes.observe(column, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'inert', 'hidden'],
    });
    window.addEventListener('resize', measure);
    document.addEventListener('scroll', measure, true);
    return () => {
      changes.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, true);
    };
  }, [entry]);
  if (!entry) return null;
  const swipeEnd = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(e.clientX - from.x);
    const dy = e.clientY - from.y;
    if (dx >= SWIPE_SIDEWAYS || dy >= SWIPE_DOWN) messenger.hideCurrentSnackBar('dismiss');
  };
  const floating = entry.floating ?? true;
  // On a fill of the caller's, the label and its action share the readable colour.
  const label = entry.backgroundColor ? readableLabelOn(entry.backgroundColor) : null;
  const actionColour = entry.action?.textColor ?? label;
  const radius = entry.borderRadius ?? (floating ? 16 : 0);
  return (
    <div ref={host} className={styles.host} style={{ bottom: lift }} aria-live="polite">
      <div
        key={entry.id}
        role="status"
        className={`${styles.bar} ${floating ? styles.floating : styles.fixed}`}
        style={{
          ...(entry.backgroundColor
            ? {
                background: entry.backgroundColor,
                color: readableLabelOn(entry.backgroundColor) ?? undefined,
              }
            : {}),
          borderRadius: `calc(var(--u, 1px) * ${radius})`,
        }}
        data-testid="snack-bar"
        onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={swipeEnd}
        onPointerCancel={() => (start.current = null)}
      >
        <div className={styles.content}>{entry.content}</div>
        {entry.action && (
          <button
            type="button"
            className={styles.action}
            style={actionColour ? { color: actionColour } : undefined}
            onClick={() => messenger.pressAction(entry.id)}
          >
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
