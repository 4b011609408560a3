import { useEffect, useState, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../../core/theme/app_typography';
import { ViewColors } from '../../../core/theme/view_tokens';
import { Locale } from '../../../platform/locale';
import { screenSize } from '../../../platform/screen';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { useDragPress } from '../../widgets/drag_press';
import {
  LANGUAGE_BUTTON_SIZE,
  clampLanguageButtonPosition,
  initialLanguageButtonPosition,
  type Offset,
} from './language_button_position';

/** Sends the language holder the other interface language. */
export function _toggleLanguage(holder: LanguageStateHolder): void {
  const next = isUyghurLocale(holder.state.locale) ? 'zh' : 'ug';
  void holder.add(new ChangeLanguage(new Locale(next)));
}

/**
 * The floating language switch: it names the language a tap switches to, can be dragged
 * anywhere, and is pulled back inside the screen when the drag ends. It is placed by its left
 * and top in both directions. Until the user drags it, it rests at the shown tab's own start;
 * once dragged it stays where the user put it.
 */
export function LanguageToggleFloatButton(props: { tab?: number }): ReactNode {
  const tab = props.tab ?? 0;
  const holder = useHolder(LanguageStateHolder);
  const { locale } = useHolderState(holder);
  const theme = useTheme();
  const [position, setPosition] = useState<Offset>({ x: 0, y: 0 });
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (!moved) setPosition(initialLanguageButtonPosition(screenSize(), tab));
  }, [tab, moved]);

  const press = useDragPress({
    // Unclamped while moving; the end of the drag pulls it back.
    onDrag: (dx, dy) => {
      setMoved(true);
      setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
    },
    onDragEnd: () => setPosition((p) => clampLanguageButtonPosition(p, screenSize())),
    onTap: () => _toggleLanguage(holder),
  });

  return (
    <button
      type="button"
      data-testid="language-toggle"
      aria-label={isUyghurLocale(locale) ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
      {...press}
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
        color: ViewColors.onColor,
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
