// The route planning screen's own language button: a 44 × 44 circle that the screen places and
// keeps inside its body while it is dragged; a tap (not a drag) switches the language.
import { type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../../core/theme/app_typography';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { useDragPress } from '../../widgets/drag_press';
import { LANGUAGE_BUTTON_SIZE } from './route_planning_page_state';

export function LanguageToggleFloatButton(props: {
  left: number;
  top: number;
  onDrag: (dx: number, dy: number) => void;
  onTap: () => void;
}): ReactNode {
  const { locale } = useHolderState(useHolder(LanguageStateHolder));
  const theme = useTheme();
  const press = useDragPress({ onDrag: props.onDrag, onTap: props.onTap });
  const ug = isUyghurLocale(locale);

  return (
    <button
      type="button"
      data-testid="planning-language-toggle"
      aria-label={ug ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
      {...press}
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
