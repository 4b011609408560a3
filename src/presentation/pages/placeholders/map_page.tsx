import type { ReactNode } from 'react';
import MapRounded from '@mui/icons-material/MapRounded';
import { useTr } from '../../localization/app_localizations';
import { PlaceholderBody } from './placeholder_body';

/** The home map (tab 0) until the map screen lands. */
export function MapPage(): ReactNode {
  const t = useTr();
  return (
    <PlaceholderBody
      testId="map-page-placeholder"
      icon={<MapRounded fontSize="inherit" />}
      title={t('首页', 'باش بەت')}
    />
  );
}
