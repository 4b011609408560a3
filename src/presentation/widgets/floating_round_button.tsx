// A round button in the brand colour floating over a screen, placed by its left and top in both
// directions, that the user can drag (the language switches).
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../core/theme/app_typography';
import { ViewColors } from '../../core/theme/view_tokens';
import { useDragPress } from './drag_press';

/**
 * Holds no position of its own: `left` and `top` come from the parent, which has to add each
 * `onDrag` delta to them and render again, or the button stays put under a moving pointer.
 */
export function FloatingRoundButton(props: {
  testId: string;
  label: string;
  left: number;
  top: number;
  size: number;
  fontSize: number;
  /**
   * Goes in as the alpha of a black `rgba()` shadow, so 0 shows none and 1 is solid.
   */
  shadowOpacity: number;
  /**
   * The first delta covers the whole slop distance: a finger that went 20 px right before the drag
   * began reports 20, so the button catches up.
   */
  onDrag: (dx: number, dy: number) => void;
  onDragEnd?: () => void;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  // The press lives in refs inside the hook, so it survives the renders that `onDrag` causes
  // mid-drag.
  const press = useDragPress({ onDrag: props.onDrag, onDragEnd: props.onDragEnd, onTap: props.onTap });
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      {...press}
      style={{
        position: 'absolute',
        left: props.left,
        top: props.top,
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        margin: 0,
        backgroundColor: theme.selvio.scheme.primary,
        boxShadow: `0 3px 8px rgba(0, 0, 0, ${props.shadowOpacity})`,
        color: ViewColors.onBrand,
        fontSize: sp(props.fontSize),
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
      {props.children}
    </button>
  );
}
