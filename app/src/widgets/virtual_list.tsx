import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { findScroller } from './scroller';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for an item before it has been measured, gap included. */
  estimatedHeight: number;
  /** Space below each item. */
  gap?: number;
  /** Extra pixels rendered above and below the visible window. */
  overscan?: number;
  ariaLabel?: string;
  className?: string;
  /**
   * Keep the rendered rows and give them other items when the list changes (keyed by their place
   * in the window, not by item): a new search then updates a few rows instead of unmounting and
   * mounting them. For rows whose content is all in their props.
   */
  reuseRows?: boolean;
}

interface Viewport {
  /** Scroll position of the scroller relative to the top of the list. */
  top: number;
  height: number;
}

/** First index whose bottom edge lies below `y` (offsets are the items' top edges). */
function firstBelow(offsets: Float64Array, heights: Float64Array, y: number): number {
  let low = 0;
  let high = heights.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! + heights[mid]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A list that renders only the items near the visible window of its scroller, so a long day
 * stays smooth. Item heights are measured as they render; unmeasured items use the estimate.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimatedHeight, gap = 0, overscan = 600 } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const heightsRef = useRef(new Map<string | number, number>());
  const observerRef = useRef<ResizeObserver | null>(null);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 900 });
  const [, setMeasured] = useState(0);
  const frameRef = useRef(0);

  const readViewport = useCallback(() => {
    const scroller = scrollerRef.current;
    const container = containerRef.current;
    if (!scroller || !container) return;
    const listTop =
      container.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    const next = { top: scroller.scrollTop - listTop, height: scroller.clientHeight || 900 };
    setViewport((current) =>
      Math.abs(current.top - next.top) < 1 && current.height === next.height ? current : next,
    );
  }, []);

  useEffect(() => {
    let cancelled = false;
    let scroller: HTMLElement | null = null;
    const onScroll = () => {
      cancelAnimationFrame(frameRef.current);
      frameRef.current = requestAnimationFrame(readViewport);
    };
    void (async () => {
      const container = containerRef.current;
      if (!container) return;
      scroller = await findScroller(container);
      if (cancelled || !scroller) return;
      scrollerRef.current = scroller;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      readViewport();
    })();
    return () => {
      cancelled = true;
      cancelAnimationFrame(frameRef.current);
      scroller?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [readViewport]);

  useEffect(() => {
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const key = element.dataset.virtualKey;
        if (key === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
        if (height === 0) continue; // hidden (another section is shown): keep what we knew
        const stored = heightsRef.current.get(key);
        if (stored === undefined || Math.abs(stored - height) > 0.5) {
          heightsRef.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    observerRef.current = observer;
    return () => observer.disconnect();
  }, []);

  // The list above may change height (a new filter, fewer results): re-read the window.
  useLayoutEffect(() => {
    readViewport();
  }, [items, readViewport]);

  const count = items.length;
  const heights = new Float64Array(count);
  const offsets = new Float64Array(count);
  let total = 0;
  for (let i = 0; i < count; i += 1) {
    const key = String(itemKey(items[i]!));
    // Measured heights are the wrappers' border boxes, the gap included.
    const height = heightsRef.current.get(key) ?? estimatedHeight;
    heights[i] = height;
    offsets[i] = total;
    total += height;
  }
  const start = Math.min(count, firstBelow(offsets, heights, Math.max(0, viewport.top - overscan)));
  const limit = viewport.top + viewport.height + overscan;
  let end = start;
  while (end < count && offsets[end]! < limit) end += 1;
  const before = start < count ? offsets[start]! : total;
  const after = end < count ? total - offsets[end]! : 0;

  // One callback for the list's whole life: a new one each render would make React detach and
  // re-attach every row's ref, re-observing (and re-measuring) every row on each keystroke.
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const observer = observerRef.current;
    observer?.observe(element);
    return () => observer?.unobserve(element);
  }, []);

  return (
    <div
      ref={containerRef}
      className={props.className}
      role="list"
      aria-label={props.ariaLabel}
      style={{ paddingTop: before, paddingBottom: after }}
    >
      {items.slice(start, end).map((item, offset) => {
        const index = start + offset;
        const key = itemKey(item);
        return (
          <div
            key={props.reuseRows ? offset : key}
            ref={measure}
            data-virtual-key={String(key)}
            role="listitem"
            aria-setsize={count}
            aria-posinset={index + 1}
            style={{ paddingBottom: gap }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}
