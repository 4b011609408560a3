// The user's pin on the home map: a blue disc with a white rim and point and a white person,
// drawn once at a fixed 120 × 134 pixels and encoded as PNG.
import { renderPng } from '../../../platform/canvas_image';

export const AVATAR_ICON_WIDTH = 120;
export const AVATAR_ICON_HEIGHT = 134;

/**
 * The Material icons' "person" glyph (code point 0xE491 of their font), as the outline in its
 * 24-unit em box; the same glyph @mui/icons-material ships as its Person icon.
 */
export const PERSON_GLYPH_PATH =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const GLYPH_EM = 24;
const GLYPH_FONT_SIZE = 52.8;

/** Draws the pin into a 2D context of at least 120 × 134 pixels, in this order. */
export function paintAvatarMarker(ctx: CanvasRenderingContext2D, makePath: (d: string) => Path2D): void {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(52, 92);
  ctx.lineTo(68, 92);
  ctx.lineTo(60, 106);
  ctx.closePath();
  ctx.fill();

  ctx.beginPath();
  ctx.arc(60, 48, 47, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = '#2979ff';
  ctx.beginPath();
  ctx.arc(60, 48, 44, 0, Math.PI * 2);
  ctx.fill();

  // The glyph's box is one em square, centred on (60, 48).
  const scale = GLYPH_FONT_SIZE / GLYPH_EM;
  ctx.save();
  ctx.translate(60 - GLYPH_FONT_SIZE / 2, 48 - GLYPH_FONT_SIZE / 2);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.fill(makePath(PERSON_GLYPH_PATH));
  ctx.restore();
}

/** The pin as PNG bytes, or null where no canvas can encode one. */
export function drawAvatarMarkerIcon(): Promise<Uint8Array | null> {
  return renderPng(AVATAR_ICON_WIDTH, AVATAR_ICON_HEIGHT, paintAvatarMarker);
}
