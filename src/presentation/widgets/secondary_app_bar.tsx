// The app bar of a screen pushed over another: a back arrow on the left and a centred title.
// It stays left to right in both languages; the body below follows the language.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { sp } from '../../core/theme/app_typography';
import { useNavigator } from '../../platform/navigator';

export function SecondaryAppBar(props: { title: string; backLabel: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} dir="ltr">
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          color="inherit"
          aria-label={props.backLabel}
          onClick={() => navigator.canPop() && navigator.pop()}
          style={{ position: 'absolute', left: 8 }}
        >
          <ArrowBack />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 600 }}>{props.title}</h1>
      </Toolbar>
    </AppBar>
  );
}
