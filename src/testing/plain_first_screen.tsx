import type { ReactNode } from 'react';
import { APP_TITLE } from '../app';
import { useTr } from '../presentation/localization/app_localizations';

/** A first screen with nothing to do, for checks of the app frame apart from the splash. */
export function PlainFirstScreen(): ReactNode {
  const t = useTr();
  return (
    <div
      data-testid="first-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <h1 style={{ margin: 0, fontSize: '1.75rem', fontWeight: 700, color: 'var(--selvio-primary)' }}>
        {APP_TITLE}
      </h1>
      <p style={{ margin: 0 }}>{t('双语地图与导航', 'قوش تىللىق خەرىتە ۋە يول باشلاش')}</p>
    </div>
  );
}
