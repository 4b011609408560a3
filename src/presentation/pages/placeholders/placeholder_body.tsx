/*
 * Draws the centred "coming soon" layout that the placeholder screens share, in the theme's
 * colours. The wrapper is absolutely positioned with no inset, so it fills the nearest positioned
 * ancestor and scrolls when the content is taller than that.
 */
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { sp } from '../../../core/theme/app_typography';
import { useTr } from '../../localization/app_localizations';

/** The body of a screen that is not built yet: its icon, its title and a short notice. */
export function PlaceholderBody(props: {
  /**
   * Drawn inside a 56px wrapper, so an icon has to inherit its font size to be shown that large.
   */
  icon: ReactNode;
  title: string;
  /**
   * Placed below the notice; screens add their own lines or buttons here.
   */
  children?: ReactNode;
  testId: string;
}): ReactNode {
  const t = useTr();
  const theme = useTheme();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '24px 24px 96px',
        boxSizing: 'border-box',
        textAlign: 'center',
        color: theme.selvio.colors.mainText,
        background: theme.selvio.scheme.pageBackground,
      }}
    >
      <div style={{ color: theme.selvio.scheme.primary, fontSize: 56, lineHeight: 0 }}>{props.icon}</div>
      <h2 style={{ margin: 0, fontSize: sp(20), fontWeight: 600 }}>{props.title}</h2>
      <p style={{ margin: 0, fontSize: sp(14), color: theme.selvio.colors.secondaryText }}>
        {t('即将推出', 'پات يېقىندا')}
      </p>
      {props.children}
    </div>
  );
}
