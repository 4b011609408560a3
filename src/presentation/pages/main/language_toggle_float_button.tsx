import { useEffect, useState, type ReactNode } from 'react';
import { Locale } from '../../../platform/locale';
import { screenSize } from '../../../platform/screen';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { FloatingRoundButton } from '../../widgets/floating_round_button';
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
  const [position, setPosition] = useState<Offset>({ x: 0, y: 0 });
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (!moved) setPosition(initialLanguageButtonPosition(screenSize(), tab));
  }, [tab, moved]);

  return (
    <FloatingRoundButton
      testId="language-toggle"
      label={isUyghurLocale(locale) ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
      left={position.x}
      top={position.y}
      size={LANGUAGE_BUTTON_SIZE}
      fontSize={16}
      shadowOpacity={0.3}
      // Unclamped while moving; the end of the drag pulls it back.
      onDrag={(dx, dy) => {
        setMoved(true);
        setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
      }}
      onDragEnd={() => setPosition((p) => clampLanguageButtonPosition(p, screenSize()))}
      onTap={() => _toggleLanguage(holder)}
    >
      {isUyghurLocale(locale) ? '汉' : 'ئۇ'}
    </FloatingRoundButton>
  );
}
