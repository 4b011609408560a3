// The "点击说话" button centred above the bottom of a search screen.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { safeBottom } from '../../core/theme/view_tokens';

/**
 * The surrounding box spans the full width but lets pointer events through, so taps beside the
 * button reach the content underneath; the button turns them on again for itself. The caller's sx
 * comes last in the list and so wins over the default padding and gap.
 */
export function BottomVoiceButton(props: {
  testId: string;
  icon: ReactNode;
  label: ReactNode;
  onTap: () => void;
  /** The button's own shape and colour. */
  sx?: SxProps<Theme>;
}): ReactNode {
  // Absolutely positioned, so it is placed against the nearest positioned ancestor.
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: safeBottom(24),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Button
        data-testid={props.testId}
        variant="contained"
        startIcon={props.icon}
        onClick={props.onTap}
        sx={[{ pointerEvents: 'auto', px: 5, gap: 1 }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
      >
        {props.label}
      </Button>
    </Box>
  );
}
