// The route planning screen's own language button: a 44 × 44 circle that the screen places and
// keeps inside its body while it is dragged; a tap (not a drag) switches the language.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../../core/theme/app_typography';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LANGUAGE_BUTTON_SIZE } from './route_planning_page_state';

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

export function LanguageToggleFloatButton(props: {
  left: number;
  top: number;
  onDrag: (dx: number, dy: number) => void;
  onTap: () => void;
}): ReactNode {
  const { locale } = useHolderState(useHolder(LanguageStateHolder));
  const theme = useTheme();
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const ug = isUyghurLocale(locale);

  const endDrag = (e: PointerEvent, released: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // Only a release is followed by a click, which a drag swallows.
    if (d.active) dragged.current = released;
  };

  return (
    <button
      type="button"
      data-testid="planning-language-toggle"
      aria-label={ug ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
      onPointerDown={(e) => {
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
      }}
      onPointerMove={(e) => {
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
        props.onDrag(dx, dy);
      }}
      onPointerUp={(e) => endDrag(e, true)}
      onPointerCancel={(e) => endDrag(e, false)}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        props.onTap();
      }}
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        width: LANGUAGE_BUTTON_SIZE,
        height: LANGUAGE_BUTTON_SIZE,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        margin: 0,
        backgroundColor: theme.selvio.scheme.primary,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        color: '#FFFFFF',
        fontSize: sp(14),
        fontWeight: 700,
        fontFamily: 'inherit',
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 10,
      }}
    >
      {ug ? '汉' : 'ئۇ'}
    </button>
  );
}
