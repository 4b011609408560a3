// The guidance screen's dialogs (arrival, off route, exit) and the row of its snack bars.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TrafficIcon from '@mui/icons-material/Traffic';
import WarningIcon from '@mui/icons-material/Warning';
import { dialogRoute, type Route } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Builds the modal routes that ask or tell the user something during guidance, and the row shown
 * inside snack bars. The dialogs hold no state of their own: a caller hands in an object of
 * callbacks, the route function closes over it, and the buttons run those callbacks in a fixed
 * order. Every button pops the dialog before it does anything else, so the callbacks that follow
 * act with the guidance screen back on top of the stack.
 */
export interface GuidanceDialogActions {
  /** Closes the dialog on top. */
  pop(): void;
  /** Closes the guidance screen. */
  closeScreen(): void;
}

function ArrivalDialog(props: { actions: GuidanceDialogActions }): ReactNode {
  const t = useTr();
  const { actions } = props;
  return (
    <Box data-testid="arrival-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleIcon sx={{ color: ViewColors.success }} />
        {t('已到达目的地', 'مەنزىلگە يەتتىڭىز')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('您已成功到达目的地！', 'مەنزىلگە مۇۋەپپەقىيەتلىك يەتتىڭىز!')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => {
            // The dialog lies above the guidance screen on the same stack, so it has to go first.
            // With the order reversed, closing the screen would run while the dialog is still on
            // top, and pop() would then hit whatever is on top by that time.
            actions.pop();
            actions.closeScreen();
          }}
        >
          {t('完成', 'تامام')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Arrival: only "完成" closes it, and the guidance screen with it. */
export function arrivalDialogRoute(actions: GuidanceDialogActions): Route {
  // The callbacks go to the component and also into the route's arguments, so code that holds the
  // route can run the same steps without pressing a button. With the barrier switched off, a tap
  // outside does not dismiss the dialog.
  return dialogRoute(() => <ArrivalDialog actions={actions} />, {
    name: 'navigation/arrived',
    arguments: actions,
    barrierDismissible: false,
  });
}

function OffRouteDialog(props: { actions: GuidanceDialogActions & { reroute(): void } }): ReactNode {
  const t = useTr();
  const { actions } = props;
  return (
    <Box data-testid="off-route-dialog">
      <DialogTitle sx={{ textAlign: 'center' }}>{t('偏离路线', 'لۇشيەندىن چەتنەپ كەتمەك ')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          {t(
            '您已偏离规划路线，是否重新规划？',
            'سىز پىلانلىغان لىنىيەدىن چەتنەپ كەتتىڭىز، قايتا پىلانلامدۇق؟',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
        <Button sx={{ flex: 1 }} onClick={() => actions.pop()}>
          {t('忽略', 'دىققەت قىلماسلىق')}
        </Button>
        <Button
          sx={{ flex: 1 }}
          variant="contained"
          onClick={() => {
            // Rerouting starts with the question already gone, so its result is not reported
            // behind a dialog that no longer applies.
            actions.pop();
            actions.reroute();
          }}
        >
          {t('重新规划', 'قايتا پىلانلاش')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Off route: "忽略" closes it; "重新规划" closes it and asks the engine for a new route. */
export function offRouteDialogRoute(actions: GuidanceDialogActions & { reroute(): void }): Route {
  // Unlike on arrival, barrierDismissible is not given, so the default of dialogRoute decides what
  // a tap outside does.
  return dialogRoute(() => <OffRouteDialog actions={actions} />, {
    name: 'navigation/off-route',
    arguments: actions,
  });
}

function ExitDialog(props: { actions: GuidanceDialogActions & { exit(): void } }): ReactNode {
  const t = useTr();
  const { actions } = props;
  return (
    <Box data-testid="exit-dialog">
      <DialogTitle>{t('退出导航', 'يول باشلاشتىن چىقىش')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('确定要退出导航吗？', 'يول باشلاشتىن چىقىشنى جەزملەشتۈرەمسىز؟')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => actions.pop()}>{t('取消', 'بىكار قىلىش')}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            // Three steps in order: the dialog goes, the engine is told to stop, the screen
            // closes. Leaving the screen stops the engine as well, so this path reaches the
            // engine's stop twice, and an engine has to accept the repeated call.
            actions.pop();
            actions.exit();
            actions.closeScreen();
          }}
        >
          {t('退出', 'چىقىش')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Exit: "取消" closes it; "退出" stops guidance and closes the screen. */
export function exitDialogRoute(actions: GuidanceDialogActions & { exit(): void }): Route {
  return dialogRoute(() => <ExitDialog actions={actions} />, { name: 'navigation/exit', arguments: actions });
}

/** A snack bar's row: a white icon and the text. */
export function snackBarRow(icon: 'warning' | 'traffic', text: string): ReactNode {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, so the component
  // has to sit in a capitalised variable before it can be used as a tag.
  const Icon = icon === 'warning' ? WarningIcon : TrafficIcon;
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, color: ViewColors.onBrand }}
    >
      <Icon sx={{ color: ViewColors.onBrand }} fontSize="small" />
      <span>{text}</span>
    </Box>
  );
}
