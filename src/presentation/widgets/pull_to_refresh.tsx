import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list must be pulled down, in pixels, to refresh. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const REFRESHING_PX = 48;

/**
 * A scrolling list that can always be pulled down to refresh: a pull from the top past the
 * trigger distance runs `onRefresh` once the finger lifts. When `onRefresh` gives a promise, a
 * spinner stays at the top until it settles, and no second pull starts meanwhile.
 */
export function PullToRefresh(props: {
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /** Every scroll of the list. */
  onScroll?: (scroller: HTMLDivElement) => void;
  scrollerRef?: Ref<HTMLDivElement>;
  /** Drawn at the top of the list while refreshing (a spinner by default). */
  refreshLabel?: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = () => {
    const pending = props.onRefresh();
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') return;
    setRefreshing(true);
    void Promise.resolve(pending)
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setRefreshing(false);
      });
  };

  const end = () => {
    if (start.current !== null && pull >= PULL_TRIGGER_PX) run();
    start.current = null;
    setPull(0);
  };

  const setRef = (el: HTMLDivElement | null) => {
    scroller.current = el;
    const r = props.scrollerRef;
    if (typeof r === 'function') r(el);
    else if (r) (r as { current: HTMLDivElement | null }).current = el;
  };

  return (
    <div
      ref={setRef}
      data-testid={props.testId}
      data-refreshing={refreshing || undefined}
      aria-busy={refreshing || undefined}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
      onScroll={(e) => props.onScroll?.(e.currentTarget)}
      onTouchStart={(e) => {
        start.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy / 2) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div
        aria-hidden={!refreshing || undefined}
        style={{
          height: refreshing ? REFRESHING_PX : pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {refreshing ? (
          <CircularProgress size={24} aria-label={props.refreshLabel} data-testid="pull-refreshing" />
        ) : (
          pull > 0 && (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            />
          )
        )}
      </div>
      {props.children}
    </div>
  );
}
