import type { ReactNode } from 'react';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { GlobalKey } from '../../../platform/global_key';
import { PageState, usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { PlaceholderBody } from './placeholder_body';

/** A tab selection reloads the nearby screen only when its last load is at least this old. */
export const NEARBY_REFRESH_MIN_AGE_MS = 30_000;

export interface NearbyPageProps {
  /** Set to the screen's state while it is mounted (the tab shell's key). */
  stateKey?: GlobalKey<NearbyPageState>;
}

/** The nearby screen's state until the screen lands: it keeps when it last loaded. */
export class NearbyPageState extends PageState<NearbyPageProps> {
  _lastLoadTime: number | null = null;
  _loadCount = 0;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  override initState(): void {
    const key = this.props.stateKey;
    if (key) this.own(key.attach(this));
    this._loadData();
  }

  /** Reloads when the last load is at least 30 s old (or there has been none). */
  refreshIfNeeded(): void {
    const last = this._lastLoadTime;
    if (last === null || this.now() - last >= NEARBY_REFRESH_MIN_AGE_MS) this._loadData();
  }

  _loadData(): void {
    this.setState(() => {
      this._loadCount++;
      this._lastLoadTime = this.now();
    });
  }
}

const two = (n: number) => String(n).padStart(2, '0');

export function NearbyPage(props: NearbyPageProps): ReactNode {
  const state = usePageState(() => new NearbyPageState(), props);
  const t = useTr();
  const at = state._lastLoadTime === null ? null : new Date(state._lastLoadTime);
  return (
    <PlaceholderBody
      testId="nearby-page-placeholder"
      icon={<LocationOnRounded fontSize="inherit" />}
      title={t('周边', 'ئەتراپتىكى')}
    >
      {at && (
        <p
          style={{ margin: 0, fontSize: '0.75rem', opacity: 0.7 }}
          data-testid="nearby-loaded-at"
          data-load-count={state._loadCount}
        >
          {t('更新于 ', 'يېڭىلانغان ۋاقىت: ')}
          <bdi>{`${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`}</bdi>
        </p>
      )}
    </PlaceholderBody>
  );
}
