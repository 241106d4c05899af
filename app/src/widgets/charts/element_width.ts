import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * The width of the element, followed as the layout changes (ResizeObserver); `initial` until it
 * is first measured, and a measure of 0 (the element hidden) keeps the last width.
 */
export function useElementWidth<T extends HTMLElement>(
  initial: number,
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
