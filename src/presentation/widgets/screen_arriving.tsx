// What stands in for a screen or a tab while its code is still coming, or after it could not be
// fetched: a progress indicator, or the failure in words with "重试".
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ViewColors } from '../../core/theme/view_tokens';
import { useTr } from '../localization/app_localizations';
import { FailureView } from './failure_view';
import { SecondaryAppBar } from './secondary_app_bar';

/** The body: a centred progress indicator, or the failure and its retry. */
export function ArrivingBody(props: {
  testId: string;
  failure: Error | null;
  onRetry: () => void;
}): ReactNode {
  const t = useTr();
  if (props.failure)
    return <FailureView testId={`${props.testId}-failure`} error={props.failure} onRetry={props.onRetry} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-testid={`${props.testId}-progress`} aria-label={t('加载中', 'يۈكلىنىۋاتىدۇ')} />
    </Box>
  );
}

/**
 * A pushed screen's frame before its code came: the app bar with the back arrow, and the screen's
 * own title where it has a fixed one, over the body.
 */
export function ScreenArriving(props: {
  title?: readonly [zh: string, ug: string];
  failure: Error | null;
  onRetry: () => void;
}): ReactNode {
  const t = useTr();
  return (
    <Box
      data-testid="screen-arriving"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ViewColors.page }}
    >
      <SecondaryAppBar title={props.title ? t(...props.title) : ''} backLabel={t('返回', 'قايتىش')} />
      <ArrivingBody testId="screen-arriving" failure={props.failure} onRetry={props.onRetry} />
    </Box>
  );
}
