// The empty state of a list: a grey icon over a grey text, with an optional action under them.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { ViewColors } from '../../core/theme/view_tokens';

export function EmptyState(props: {
  icon: SvgIconComponent;
  iconSize: number;
  text: ReactNode;
  testId?: string;
  /** The text's own style (its size, for one). */
  textSx?: SxProps<Theme>;
  action?: ReactNode;
  /** The box's placing: its height, paddings and gaps. */
  sx?: SxProps<Theme>;
}): ReactNode {
  const Icon = props.icon;
  return (
    <Box
      data-testid={props.testId}
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          color: ViewColors.textHint,
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Icon sx={{ fontSize: props.iconSize, color: ViewColors.iconMuted }} />
      <Box sx={props.textSx}>{props.text}</Box>
      {props.action}
    </Box>
  );
}
