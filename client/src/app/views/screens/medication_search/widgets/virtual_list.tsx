import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row has this height (px), divider included. */
  rowHeight: number;
  /** Height of the scrolling area. */
  height: string;
  renderRow: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Rows drawn beyond the visible ones, on each side. */
  overscan?: number;
  label?: string;
}

/** A scrolling list that draws only the rows in view, so hundreds of rows stay smooth. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight, height, renderRow, itemKey, overscan = 4, label } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight - 190 });

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = { top: el.scrollTop, height: el.clientHeight || 800 };
    // Same window: no second render before the first paint.
    setView((view) => (view.top === next.top && view.height === next.height ? view : next));
  }, []);

  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    rows.push(
      <div
        key={itemKey(item, i)}
        role="listitem"
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className="vk-virtual-list"
      style={{ height, overflowY: 'auto', position: 'relative', overscrollBehavior: 'contain' }}
      onScroll={measure}
    >
      <div role="list" aria-label={label} style={{ height: items.length * rowHeight, position: 'relative' }}>
        {rows}
      </div>
    </div>
  );
}
