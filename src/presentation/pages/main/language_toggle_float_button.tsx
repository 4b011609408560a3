import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../../core/theme/app_typography';
import { Locale } from '../../../platform/locale';
import { screenSize } from '../../../platform/screen';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import {
  LANGUAGE_BUTTON_SIZE,
  clampLanguageButtonPosition,
  initialLanguageButtonPosition,
  type Offset,
} from './language_button_position';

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

/** Sends the language holder the other interface language. */
export function _toggleLanguage(holder: LanguageStateHolder): void {
  const next = isUyghurLocale(holder.state.locale) ? 'zh' : 'ug';
  void holder.add(new ChangeLanguage(new Locale(next)));
}

/**
 * The floating language switch: it names the language a tap switches to, can be dragged
 * anywhere, and is pulled back inside the screen when the drag ends. It is placed by its left
 * and top in both directions.
 */
export function LanguageToggleFloatButton(): ReactNode {
  const holder = useHolder(LanguageStateHolder);
  const { locale } = useHolderState(holder);
  const theme = useTheme();
  const [position, setPosition] = useState<Offset>({ x: 0, y: 0 });
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);

  useEffect(() => {
    setPosition(initialLanguageButtonPosition(screenSize()));
  }, []);

  /** A drag ends on release or cancel; only a release is followed by a click, which it swallows. */
  const endDrag = (e: PointerEvent, released: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.active) {
      dragged.current = released;
      setPosition((p) => clampLanguageButtonPosition(p, screenSize()));
    }
  };

  return (
    <button
      type="button"
      data-testid="language-toggle"
      aria-label={isUyghurLocale(locale) ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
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
        // Unclamped while moving; the end of the drag pulls it back.
        setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
      }}
      onPointerUp={(e) => endDrag(e, true)}
      onPointerCancel={(e) => endDrag(e, false)}
      onClick={() => {
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        _toggleLanguage(holder);
      }}
      style={{
        position: 'absolute',
        left: position.x,
        top: position.y,
        width: LANGUAGE_BUTTON_SIZE,
        height: LANGUAGE_BUTTON_SIZE,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        margin: 0,
        backgroundColor: theme.selvio.scheme.primary,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
        color: '#FFFFFF',
        fontSize: sp(16),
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
      {isUyghurLocale(locale) ? '汉' : 'ئۇ'}
    </button>
  );
}
