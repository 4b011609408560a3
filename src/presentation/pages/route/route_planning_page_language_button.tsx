// The route planning screen's own language button: a 44 × 44 circle that the screen places and
// keeps inside its body while it is dragged; a tap (not a drag) switches the language.
import { type ReactNode } from 'react';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { FloatingRoundButton } from '../../widgets/floating_round_button';
import { LANGUAGE_BUTTON_SIZE } from './route_planning_page_state';

export function LanguageToggleFloatButton(props: {
  left: number;
  top: number;
  onDrag: (dx: number, dy: number) => void;
  onTap: () => void;
}): ReactNode {
  const { locale } = useHolderState(useHolder(LanguageStateHolder));
  const ug = isUyghurLocale(locale);

  return (
    <FloatingRoundButton
      testId="planning-language-toggle"
      label={ug ? '切换到中文' : 'ئۇيغۇرچىغا ئالماشتۇرۇش'}
      left={props.left}
      top={props.top}
      size={LANGUAGE_BUTTON_SIZE}
      fontSize={14}
      shadowOpacity={0.25}
      onDrag={props.onDrag}
      onTap={props.onTap}
    >
      {ug ? '汉' : 'ئۇ'}
    </FloatingRoundButton>
  );
}
