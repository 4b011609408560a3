import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import { useAppLocalizations, useTr } from '../localization/app_localizations';
import { failureText } from '../localization/failure_text';
import { ViewColors } from '../../core/theme/view_tokens';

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
    <Box
      data-testid={props.testId}
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
      <Typography
        data-testid={`${props.testId}-text`}
        sx={{ mt: 1.5, color: ViewColors.textSecondary, textAlign: 'center' }}
      >
        {failureText(l10n, props.error, props.prefix)}
      </Typography>
      <Button variant="outlined" data-testid={`${props.testId}-retry`} sx={{ mt: 2 }} onClick={props.onRetry}>
        {t('重试', 'قايتا سىناڭ')}
      </Button>
    </Box>
  );
}
