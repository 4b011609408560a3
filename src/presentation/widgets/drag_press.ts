// Shared by the floating language buttons: a press that moves past the slop becomes a drag, and
// the click that follows a dragged release is swallowed so a drag never counts as a tap.
import { useRef, type PointerEvent } from 'react';

/** How far a pointer moves before a press becomes a drag (a finger, then a mouse or pen). */
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 2;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  active: boolean;
}

export interface DragPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  onClick: () => void;
}

/**
 * Pointer handlers for a draggable button: [onDrag] gets each move's delta, [onDragEnd] runs when
 * a real drag ends (release or cancel), and [onTap] runs on a click that was not a drag.
 */
export function useDragPress(callbacks: {
  onDrag: (dx: number, dy: number) => void;
  onDragEnd?: () => void;
  onTap: () => void;
}): DragPressHandlers {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);

  const endDrag = (e: PointerEvent, released: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // Only a release is followed by a click, which a drag swallows.
    if (d.active) {
      dragged.current = released;
      callbacks.onDragEnd?.();
    }
  };

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      dragged.current = false;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastY: e.clientY,
        active: false,
      };
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      if (!d.active) {
        const slop = e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
        if (Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < slop) return;
        d.active = true;
      }
      const dx = e.clientX - d.lastX;
      const dy = e.clientY - d.lastY;
      d.lastX = e.clientX;
      d.lastY = e.clientY;
      callbacks.onDrag(dx, dy);
    },
    onPointerUp: (e) => endDrag(e, true),
    onPointerCancel: (e) => endDrag(e, false),
    onClick: () => {
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      callbacks.onTap();
    },
  };
}
