// Off-screen pictures: paint on a 2D canvas of a fixed pixel size and encode it as PNG.

export type Painter = (ctx: CanvasRenderingContext2D, path: (svgPathData: string) => Path2D) => void;

/** The painted picture as PNG bytes, or null where no canvas can paint or encode one. */
export async function renderPng(width: number, height: number, paint: Painter): Promise<Uint8Array | null> {
  try {
    if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx, (d) => new Path2D(d));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
