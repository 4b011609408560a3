// A row of a settings or menu list: an optional leading piece, the title with an optional grey
// subtitle under it, an optional trailing piece, and the chevron pointing the way the body reads.
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { sp } from '../../core/theme/app_typography';
import { ViewColors } from '../../core/theme/view_tokens';

/** The chevron at a row's end, pointing the way the body reads. */
export function RowChevron(props: { ug: boolean; color?: string }): ReactNode {
  const Icon = props.ug ? ChevronLeft : ChevronRight;
  return <Icon sx={{ color: props.color ?? ViewColors.iconMuted, fontSize: 22 }} />;
}

export function SettingsRow(props: {
  testId: string;
  ug: boolean;
  onTap: () => void;
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** The row's inner spacing and the gap between its pieces. */
  padding: string;
  gap: string;
  titleStyle: CSSProperties;
  chevronColor?: string;
}): ReactNode {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: props.gap, padding: props.padding }}
      style={{ justifyContent: 'flex-start', textAlign: 'start' }}
    >
      {props.leading}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span data-testid={`${props.testId}-title`} style={props.titleStyle}>
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span
            data-testid={`${props.testId}-subtitle`}
            style={{ fontSize: sp(12), color: ViewColors.textHint }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
      {props.trailing}
      <RowChevron ug={props.ug} color={props.chevronColor} />
    </ButtonBase>
  );
}
