import { useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';

/**
 * Whether a line-clamped paragraph holds more than it shows, measured while it is closed and again
 * whenever its box changes size (a page still entering measures 0).
 */
export function useOverflows(
  expanded: boolean,
  content: DependencyList,
): [RefObject<HTMLParagraphElement | null>, boolean] {
  const paragraph = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = paragraph.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // The caller's content decides when to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expanded, ...content]);
  return [paragraph, overflows];
}
