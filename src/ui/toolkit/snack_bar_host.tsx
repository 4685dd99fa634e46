// Draws the messenger's current snack bar at the bottom of the app column.
// A swipe sideways or down dismisses it, which is how a message that waits
// for its action ("untilDismissed") is put away without acting on it.
import { useRef, type PointerEvent } from 'react';
import { messenger as defaultMessenger, type SnackBarMessenger } from './messenger';
import { useNotifier } from './use_notifier';
import { readableLabelOn } from './readable_label';
import styles from './snack_bar.module.css';

/** How far, in CSS pixels, a finger moves for a swipe. */
const SWIPE_SIDEWAYS = 48;
const SWIPE_DOWN = 24;

export function SnackBarHost({ messenger = defaultMessenger }: { messenger?: SnackBarMessenger }) {
  useNotifier(messenger);
  const start = useRef<{ x: number; y: number } | null>(null);
  const entry = messenger.current;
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
    <div className={styles.host} aria-live="polite">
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
