// Sentences that hold names, numbers or units of another script. The sentence's own words take the
// direction of the element they are drawn in (the interface's); each name inside is isolated, so a
// Chinese stop name or a Latin line number keeps its place in a right-to-left Uyghur line instead
// of dragging the words around it into its own direction. Never isolate a whole sentence: its
// direction would then come from its first letter, which may be a Chinese name.
import { Fragment, type ComponentProps, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppLocalizationsZh, useAppLocalizations } from '../localization/app_localizations';

// Arabic-script letters: a name that holds them is a Uyghur phrase ("BRT 5-نومۇرلۇق لىنىيە").
const UYGHUR_LETTER = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * One name, number or unit, isolated from the sentence around it. A Uyghur name reads right to
 * left even when it begins with Latin letters or digits; any other takes the direction of its first
 * strong letter, unless `dir` is given (a phone number or a time reads left to right).
 */
export function Isolated(props: ComponentProps<'bdi'>): ReactNode {
  const { children, dir } = props;
  const text = typeof children === 'string' ? children : '';
  return <bdi {...props} dir={dir ?? (UYGHUR_LETTER.test(text) ? 'rtl' : undefined)} data-isolated="" />;
}

/**
 * A sentence with names inside it, written as a tagged template:
 * `` mixedLine`${stop} دىن ${line} گە ئولتۇرۇش` ``. The literal parts stay in the line's
 * direction; every value is isolated.
 */
export function mixedLine(parts: TemplateStringsArray, ...names: ReadonlyArray<string | number>): ReactNode {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < names.length && <Isolated>{names[i]}</Isolated>}
    </Fragment>
  ));
}

/**
 * `useTr` for lines built with `mixedLine`: picks the Chinese or the Uyghur form of any value.
 */
export function useTrLine(): <T>(zh: T, ug: T) => T {
  const l10n = useAppLocalizations();
  const zh = l10n instanceof AppLocalizationsZh;
  return (zhForm, ugForm) => (zh ? zhForm : ugForm);
}

/**
 * Props for a one-line box that shows a single name cut with an ellipsis: the box takes the name's
 * own direction, so a name too long for it shows its beginning and loses its end, and a name that
 * fits stands at the interface's start edge. Inline, so the right-to-left styles do not flip it.
 */
export function useNameLine(): { dir: 'auto'; style: { textAlign: 'left' | 'right' } } {
  const rtl = useTheme().direction === 'rtl';
  return { dir: 'auto', style: { textAlign: rtl ? 'right' : 'left' } };
}
