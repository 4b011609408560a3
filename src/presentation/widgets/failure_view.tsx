import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import { useAppLocalizations, useTr } from '../localization/app_localizations';
import { failureText } from '../localization/failure_text';
import { ViewColors } from '../../core/theme/view_tokens';

/**
 * A notice where a screen's content would be: a muted icon over a secondary text, centred, and
 * what goes under them (an action).
 */
export function MessageView(props: {
  testId: string;
  icon: SvgIconComponent;
  text: ReactNode;
  textTestId?: string;
  role?: 'alert';
  /** The box's own additions (its paddings). */
  sx?: SxProps<Theme>;
  children?: ReactNode;
}): ReactNode {
  const Icon = props.icon;
  return (
    <Box
      data-testid={props.testId}
      role={props.role}
      sx={[
        {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Icon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
      <Typography
        data-testid={props.textTestId}
        sx={{ mt: 1.5, color: ViewColors.textSecondary, textAlign: 'center' }}
      >
        {props.text}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * A request that got no answer, where its answer would have shown: what failed, in the interface
 * language, and a retry. It stands apart from the empty view so an outage never reads as "nothing
 * found".
 */
export function FailureView(props: {
  testId: string;
  error: unknown;
  /** The screen's lead-in pair, as `failureText` takes it. */
  prefix?: readonly [zh: string, ug: string];
  onRetry: () => void;
}): ReactNode {
  const l10n = useAppLocalizations();
  const t = useTr();
  return (
    <MessageView
      testId={props.testId}
      role="alert"
      icon={CloudOffIcon}
      text={failureText(l10n, props.error, props.prefix)}
      textTestId={`${props.testId}-text`}
      sx={{ py: 6 }}
    >
      <Button variant="outlined" data-testid={`${props.testId}-retry`} sx={{ mt: 2 }} onClick={props.onRetry}>
        {t('重试', 'قايتا سىناڭ')}
      </Button>
    </MessageView>
  );
}
