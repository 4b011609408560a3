import { useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list must be pulled down, in pixels, to refresh. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling list that can always be pulled down to refresh: a pull from the top past the
 * trigger distance runs `onRefresh` once the finger lifts.
 */
export function PullToRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (start.current !== null && pull >= TRIGGER_PX) props.onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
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
        aria-hidden
        style={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        )}
      </div>
      {props.children}
    </div>
  );
}
