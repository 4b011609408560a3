/*
 * Models corner radii, outlines and whole shapes as plain data and turns them into CSS.
 * `AppShapes` holds the ready shapes, `shapeCss` translates one of them into a style object, and
 * `BorderRadius.css` writes the corner text for it. The radii stay numbers until that last step,
 * so the same value can go into a shape or straight into CSS text.
 */
import type { CSSProperties } from 'react';

/** Corner radii, each corner circular. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  circular: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
  /** The CSS `border-radius` text (logical pixels). */
  css: (r: BorderRadius): string => `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
};

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export type ShapeBorder =
  | {
      readonly kind: 'roundedRectangle';
      readonly borderRadius: BorderRadius;
      readonly side: BorderSide | null;
    }
  | { readonly kind: 'circle'; readonly side: BorderSide | null };

/** The CSS of a shape: its corners and its outline. */
export function shapeCss(shape: ShapeBorder): CSSProperties {
  const border = shape.side ? `${shape.side.width}px solid ${shape.side.color}` : undefined;
  const radius = shape.kind === 'circle' ? '50%' : BorderRadius.css(shape.borderRadius);
  // The `border` key is left out when there is no side, so spreading the result over other styles
  // leaves a border set there alone; an undefined value would overwrite it.
  return border ? { borderRadius: radius, border } : { borderRadius: radius };
}

const borderRadiusMD = BorderRadius.circular(12);
const borderRadiusLG = BorderRadius.circular(16);

export const AppShapes = {
  borderRadiusMD,
  borderRadiusLG,
  roundedRectangleMD: { kind: 'roundedRectangle', borderRadius: borderRadiusMD, side: null } as ShapeBorder,
  roundedRectangleLG: { kind: 'roundedRectangle', borderRadius: borderRadiusLG, side: null } as ShapeBorder,
  /** With a colour, a solid outline of that colour and width 1; without, no outline. */
  buttonShape: (options: { borderColor?: string } = {}): ShapeBorder => ({
    kind: 'roundedRectangle',
    borderRadius: borderRadiusMD,
    side: options.borderColor ? { color: options.borderColor, width: 1 } : null,
  }),
  circleShape: { kind: 'circle', side: null } as ShapeBorder,
} as const;
