// The start and destination header of the route planning screen: a back chevron, two rows that
// show what the screen's text controllers hold (or a display name in their place) and open a
// picker when tapped, a swap button and a microphone.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { useTheme } from '@mui/material/styles';
import MicIcon from '@mui/icons-material/Mic';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { debugPrint } from '../../../core/utils/logger';
import { useTr } from '../../localization/app_localizations';
import { ViewColors } from '../../../core/theme/view_tokens';

export const LOCATING_TEXT = '正在获取位置...';

/**
 * A text that the screen owns and its rows follow. Every assignment notifies, also of the same
 * text; a row redraws only when the text it shows differs.
 */
export class TextEditingController {
  private readonly _listeners = new Set<() => void>();
  private _text: string;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Subscribes a component; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** The controller's text, redrawing the caller only when the text changes. */
function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

export interface RouteInputAreaProps {
  readonly startController: TextEditingController;
  readonly endController: TextEditingController;
  readonly isLocating: boolean;
  readonly onSwap: () => void;
  readonly onBack: () => void;
  readonly onStartTap: () => void;
  readonly onEndTap: () => void;
  /** Held for the screen; no control of the header calls it. */
  readonly onClear: (args: { isStart: boolean }) => void;
  readonly onVoice: (args: { isStart: boolean }) => void;
  /** The top system inset to keep clear. */
  readonly topPadding: number;
  readonly startDisplayName?: string | null;
  readonly endDisplayName?: string | null;
  /** The start row's hint when it has no text ("我的位置" by default). */
  readonly startHint?: string;
}

export function RouteInputArea(props: RouteInputAreaProps): ReactNode {
  const t = useTr();
  const theme = useTheme();
  return (
    <Box
      data-testid="route-input-area"
      sx={{
        bgcolor: ViewColors.card,
        pt: `${props.topPadding + 8}px`,
        pb: '12px',
        px: '12px',
        flexShrink: 0,
      }}
    >
      {/* The chevron stays at the left in both directions; the box follows the interface. */}
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          data-testid="route-input-back"
          aria-label={t('返回', 'قايتىش')}
          onClick={props.onBack}
          sx={{ p: 0.5, color: ViewColors.textStrong }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box
          dir={theme.direction}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: ViewColors.routeInputFill,
            borderRadius: '12px',
            px: 1.5,
            py: 1.25,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <LocationRow
              displayName={props.startDisplayName}
              controller={props.startController}
              hint={props.startHint ?? '我的位置'}
              isStartRow
              isLoading={props.isLocating}
              onTap={props.onStartTap}
            />
            <LocationRow
              displayName={props.endDisplayName}
              controller={props.endController}
              hint="请输入目的地"
              isStartRow={false}
              isLoading={false}
              onTap={props.onEndTap}
            />
          </Box>
          <ButtonBase
            data-testid="route-input-swap"
            aria-label={t('交换起终点', 'باشلىنىش ۋە مەنزىلنى ئالماشتۇرۇش')}
            onClick={props.onSwap}
            sx={{ width: 32, height: 32, borderRadius: '8px', bgcolor: ViewColors.card, flexShrink: 0 }}
          >
            <SwapVertIcon sx={{ fontSize: 20, color: ViewColors.textBody }} />
          </ButtonBase>
          <ButtonBase
            data-testid="route-input-voice"
            aria-label={t('语音输入', 'ئاۋازلىق كىرگۈزۈش')}
            onClick={() => {
              debugPrint('🎤 语音按钮被点击');
              props.onVoice({ isStart: false });
            }}
            sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: ViewColors.link, flexShrink: 0 }}
          >
            <MicIcon sx={{ fontSize: 20, color: ViewColors.onBrand }} />
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

export interface LocationRowProps {
  readonly displayName?: string | null;
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly isStartRow: boolean;
  readonly isLoading: boolean;
  readonly onTap?: () => void;
}

/** One row: a dot, then progress, the text or the hint; the whole row is the tap target. */
export function LocationRow(props: LocationRowProps): ReactNode {
  const controllerText = useControllerText(props.controller);
  const text = props.displayName ?? controllerText;
  const filled = text !== '' && !props.isLoading;
  const which = props.isStartRow ? 'start' : 'end';
  const content = props.isLoading ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <CircularProgress size={12} thickness={3} sx={{ color: ViewColors.routeLocating, flexShrink: 0 }} />
      <Box component="span" sx={{ color: ViewColors.routeLocating, fontSize: 14 }}>
        {LOCATING_TEXT}
      </Box>
    </Box>
  ) : (
    <Box
      component="span"
      // A Chinese name in the Uyghur interface keeps its own direction, so it is cut at its end.
      dir="auto"
      data-testid={`route-input-${which}-text`}
      data-filled={filled}
      sx={{
        color: filled ? ViewColors.textStrong : ViewColors.routeInputHint,
        fontSize: 14,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {filled ? text : props.hint}
    </Box>
  );
  return (
    <ButtonBase
      data-testid={`route-input-${which}`}
      data-loading={props.isLoading}
      disabled={props.isLoading}
      onClick={props.isLoading ? undefined : props.onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        width: '100%',
        minHeight: 24,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: props.isStartRow ? ViewColors.success : ViewColors.danger,
          flexShrink: 0,
          marginInlineEnd: '8px',
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{content}</Box>
    </ButtonBase>
  );
}
