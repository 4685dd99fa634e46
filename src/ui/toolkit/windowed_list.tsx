// A list that builds only the items near the visible part of its scroll
// container: the items above and below stand as two empty blocks of their
// height (measured once an item was built, estimated before), and scrolling
// builds the items that come near and drops those far away. The first frame
// builds only what is seen; the margin around it follows in the next task.
// Assistive technology still hears the whole list: every item carries its
// position and the list's size.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { addTask } from '../../core/foundation/frame';

export interface WindowedListProps {
  count: number;
  /** A stable key per item (its identity across changes of the list). */
  keyOf: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** The height (px) taken for an item that was never built. */
  estimatedHeight: number;
  /** A test id for an item's element, when it has one. */
  testIdOf?: (index: number) => string | undefined;
  className?: string;
  itemClassName?: string;
}

/** Items built where the page has no layout (a test DOM, a hidden container). */
export const ITEMS_WITHOUT_LAYOUT = 24;

/**
 * The items [start, end) that meet the band [top, bottom) of a list whose item
 * `i` is `heightOf(i)` high (positions from the list's top); at least one when there are any.
 */
export function windowRange(
  count: number,
  heightOf: (index: number) => number,
  top: number,
  bottom: number,
): [number, number] {
  let start = 0;
  let y = 0;
  while (start < count && y + heightOf(start) <= top) y += heightOf(start++);
  let end = start;
  while (end < count && y < bottom) y += heightOf(end++);
  if (start >= count) start = Math.max(0, count - 1);
  return [start, Math.max(end, Math.min(count, start + 1))];
}

function scrollContainerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

export function WindowedList({
  count,
  keyOf,
  renderItem,
  estimatedHeight,
  testIdOf,
  className,
  itemClassName,
}: WindowedListProps) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(count, 1)]);
  // The margin around the seen part: none in the first frame.
  const [margin, setMargin] = useState(false);

  // An item never built is taken as high as the built ones on average (the estimate before any).
  const measured = useRef({ total: 0, items: 0 });
  const heightOf = useCallback(
    (i: number) => {
      const { total, items } = measured.current;
      return heights.current.get(keyOf(i)) ?? (items > 0 ? total / items : estimatedHeight);
    },
    [keyOf, estimatedHeight],
  );

  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollContainerOf(element);
    let next: [number, number];
    if (!scroller || scroller.clientHeight === 0) {
      next = [0, Math.min(count, ITEMS_WITHOUT_LAYOUT)];
    } else {
      const view = scroller.getBoundingClientRect();
      const top = element.getBoundingClientRect().top;
      const extra = margin ? scroller.clientHeight : 0;
      next = windowRange(count, heightOf, view.top - top - extra, view.bottom - top + extra);
    }
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [count, heightOf, margin]);

  // Scroll events and size changes come at most once a frame already; no timer or frame callback
  // stands between them and the update (a clock held still would hold it back).
  const schedule = update;
  const latest = useRef(update);
  useLayoutEffect(() => {
    latest.current = update;
  });

  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.windowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        const known = key === undefined ? undefined : heights.current.get(key);
        if (key === undefined || height === 0 || known === height) continue;
        heights.current.set(key, height);
        measured.current.total += height - (known ?? 0);
        if (known === undefined) measured.current.items++;
        changed = true;
      }
      if (changed) latest.current();
    });
  }
  useEffect(() => () => observer.current?.disconnect(), []);

  // Before the frame is painted: the range for the current layout.
  useLayoutEffect(() => {
    update();
  });

  useEffect(() => {
    if (margin) return;
    let live = true;
    addTask(() => {
      if (live) setMargin(true);
    }, 'user-visible');
    return () => {
      live = false;
    };
  }, [margin]);

  useEffect(() => {
    const element = list.current;
    const scroller = element && scrollContainerOf(element);
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [schedule]);

  const measure = useCallback((element: HTMLDivElement) => {
    const resize = observer.current;
    resize?.observe(element);
    return () => resize?.unobserve(element);
  }, []);

  const start = Math.min(range[0], count);
  const end = Math.min(range[1], count);
  let before = 0;
  for (let i = 0; i < start; i++) before += heightOf(i);
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keyOf(i);
    items.push(
      <div
        key={key}
        ref={measure}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={count}
        data-window-key={key}
        data-testid={testIdOf?.(i)}
        className={itemClassName}
      >
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div ref={list} className={className} role="list">
      {before > 0 && <div aria-hidden="true" style={{ height: before }} />}
      {items}
      {after > 0 && <div aria-hidden="true" style={{ height: after }} />}
    </div>
  );
}
