/** The display's logical size in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize | null = null;

// Reading the window's size right after a render forces a layout of the whole page (on a slow
// phone a tenth of a second in the tab shell's first frame), so the size is read once and then
// kept by the window's resize events.
function read(): ScreenSize {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (width !== cached?.width || height !== cached.height) cached = { width, height };
  return cached;
}

/** The size now. */
export function screenSize(): ScreenSize {
  if (cached) return cached;
  const size = read();
  globalThis.addEventListener?.('resize', () => void read());
  return size;
}
