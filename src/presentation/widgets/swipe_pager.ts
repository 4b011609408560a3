// A sideways-scrolling pager kept in step with its tabs: a swipe reports the page it settles
// on, and choosing a tab scrolls to that page.
import { useEffect, useRef, type RefObject } from 'react';

export interface SwipePager {
  ref: RefObject<HTMLDivElement | null>;
  /** Reports the page and scrolls smoothly to it. */
  select(index: number): void;
}

/** `rtl`: the pager is laid out right to left, where the scroll offset runs negative. */
export function useSwipePager(pageCount: number, rtl: boolean, onIndex: (index: number) => void): SwipePager {
  const ref = useRef<HTMLDivElement>(null);
  // The latest callback, so the scroll listener is attached once per pager.
  const report = useRef(onIndex);
  report.current = onIndex;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      const index = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
      report.current(Math.min(pageCount - 1, Math.max(0, index)));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [pageCount]);

  return {
    ref,
    select(index) {
      report.current(index);
      const el = ref.current;
      el?.scrollTo?.({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: 'smooth' });
    },
  };
}
