// The home map panel's two resting heights and how a drag ends between them.

export const PANEL_COLLAPSED_HEIGHT = 135;
export const PANEL_EXPANDED_HEIGHT = 285;
/** Above this the panel settles expanded after a slow drag. */
export const PANEL_SETTLE_THRESHOLD = 210;
/** Logical pixels per second beyond which a drag counts as a flick. */
export const PANEL_FLICK_VELOCITY = 200;
export const PANEL_SETTLE_MS = 250;
/** The panel's bottom edge stands this far above the bottom safe-area inset (the tab bar's room). */
export const PANEL_BOTTOM_OFFSET = 56;

export function clampPanelHeight(height: number): number {
  return Math.min(PANEL_EXPANDED_HEIGHT, Math.max(PANEL_COLLAPSED_HEIGHT, height));
}

export function restingHeight(expanded: boolean): number {
  return expanded ? PANEL_EXPANDED_HEIGHT : PANEL_COLLAPSED_HEIGHT;
}

/**
 * Whether the panel ends expanded: a flick (|v| > 200, v negative upwards) decides by its
 * direction; a slow drag, or one without a velocity, by the height it ended at.
 */
export function settlesExpanded(height: number, velocity: number | null): boolean {
  if (velocity !== null && Number.isFinite(velocity) && Math.abs(velocity) > PANEL_FLICK_VELOCITY) {
    return velocity < 0;
  }
  return height > PANEL_SETTLE_THRESHOLD;
}

/**
 * The vertical velocity (px/s) over the last 100 ms before release, from timed pointer
 * positions; 0 when the finger rested that long, null when there is too little to tell.
 */
export function releaseVelocity(
  samples: readonly { t: number; y: number }[],
  releasedAt: number,
): number | null {
  if (samples.length < 2) return null;
  const last = samples[samples.length - 1];
  if (releasedAt - last.t > 100) return 0;
  let i = samples.length - 1;
  while (i > 0 && releasedAt - samples[i - 1].t <= 100) i--;
  // A single move inside the window is measured from the one before it.
  const first = i === samples.length - 1 ? samples[i - 1] : samples[i];
  if (last.t === first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}
