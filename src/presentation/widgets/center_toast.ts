import type { OverlayController } from '../../platform/overlay';
import { CENTER_TOAST_MS } from '../../platform/overlay';

export { CENTER_TOAST_MS };

/**
 * A short message centred on the screen in the nearest overlay: white 13-point text on a
 * 0xFF333333 box with corners rounded by 8, removed after 2 s. Each call stands on its own, so
 * toasts shown in quick succession stack until each one's time is up. The text is shown as
 * plain text, whatever it holds (server messages included).
 */
export function showCenterToast(context: { readonly overlay: OverlayController }, text: string): void {
  context.overlay.showCenterToast(text);
}
