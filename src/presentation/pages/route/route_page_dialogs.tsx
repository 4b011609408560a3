// The route screen's dialogs: the confirmation before the route history is cleared, and the
// short hint boxes of the microphone button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { BuildContext } from '../../../platform/build_context';
import { dialogRoute } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Pushes two kinds of dialog route onto the navigator of the caller's context. The confirmation is
 * awaited: its buttons pop the route with a boolean, and that value settles the pushed promise.
 * The hint is not awaited; a timer takes it down unless it has already gone. Each route carries
 * one of the name constants, which tells the two apart on the navigator's stack.
 */
export const CLEAR_HISTORY_DIALOG = 'route/clear-history';
export const TRANSIENT_HINT_DIALOG = 'route/hint';

function ClearHistoryDialog(props: { answer: (yes: boolean) => void }): ReactNode {
  const t = useTr();
  return (
    <Box data-testid="route-clear-history-dialog">
      <DialogTitle>{t('清空历史记录', 'تارىخنى تازىلاش')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('确定要清空所有搜索历史吗？', 'بارلىق ئىزدەش تارىخىنى تازىلامسىز؟')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.answer(false)}>{t('取消', 'بىكار قىلىش')}</Button>
        <Button onClick={() => props.answer(true)}>{t('确认', 'جەزملەشتۈرۈش')}</Button>
      </DialogActions>
    </Box>
  );
}

/** Asks before the route history is cleared; true when the user confirmed. */
export async function confirmClearHistory(context: BuildContext): Promise<boolean> {
  // The navigator is read once, so the answer pops the same stack that the dialog was pushed on.
  const navigator = context.navigator;
  const answer = (yes: boolean) => navigator.pop(yes);
  // The callback given to the buttons is also the route's arguments, so code holding the route can
  // answer without a click.
  const result = await navigator.push<boolean>(
    dialogRoute(() => <ClearHistoryDialog answer={answer} />, {
      name: CLEAR_HISTORY_DIALOG,
      arguments: answer,
    }),
  );
  // A dialog closed with no answer gives something other than true, and that counts as a refusal.
  return result === true;
}

function TransientHint(props: { text: string }): ReactNode {
  return (
    <Box
      data-testid="route-transient-hint"
      sx={{
        bgcolor: 'rgba(0,0,0,0.8)',
        color: ViewColors.onColor,
        fontSize: 13,
        px: 2.5,
        py: 1.5,
        borderRadius: 2,
      }}
    >
      {props.text}
    </Box>
  );
}

/** A dark box in the middle of the screen; a tap outside closes it, else it closes after `ms`. */
export function showTransientHint(context: BuildContext, text: string, ms: number): void {
  const navigator = context.navigator;
  void navigator.push(
    dialogRoute(() => <TransientHint text={text} />, {
      name: TRANSIENT_HINT_DIALOG,
      dialogProps: {
        slotProps: {
          backdrop: { sx: { backgroundColor: 'transparent' } },
          paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } },
        },
      },
    }),
  );
  // Read directly after the push, with no await between, so that it refers to the hint and not to
  // a route pushed later.
  const entry = navigator.current;
  setTimeout(() => {
    // A tap may have closed the hint before the time is up, hence the stack check. Removing this
    // entry, rather than popping the top, leaves a screen opened above it alone.
    if (entry && navigator.isOnStack(entry)) navigator.removeEntry(entry);
  }, ms);
}
