// An icon's SVG picture drawn once into a bitmap of the size it is shown at. The browser paints
// an SVG background again, shape by shape, every time a card that shows it is painted; a bitmap it
// only places, its pixels decoded once and kept. While scrolling a long section every card brings
// a camera icon and the rating cards ten stars: as bitmaps they cost next to nothing to paint.

/** The side, in pixels of the screen, of the bitmap for a picture `size` CSS pixels wide. */
export function bitmapSide(size: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(1, Math.round(size * ratio));
}

/**
 * The SVG picture given a size of its own (`side` pixels, the view box fitted inside and centred as
 * the style sheet's `contain` places it), so that it is drawn at that size rather than scaled.
 */
export function sizedSvg(svg: string, side: number): string {
  return svg.replace(/^<svg /, `<svg width="${side}" height="${side}" preserveAspectRatio="xMidYMid meet" `);
}

/** How long a bitmap waits, at most, for a moment the page has nothing else to do. */
const IDLE_WAIT_MS = 500;

/**
 * Resolves at a moment the page is idle (at the latest after `IDLE_WAIT_MS`): the bitmaps are drawn
 * after the screen that first shows their icons has been painted, not before it.
 */
export function afterIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * The picture (an SVG text) as a PNG address, drawn at `size` CSS pixels on this screen; undefined
 * where the browser cannot draw it (the SVG stays then).
 */
export async function svgBitmapUrl(svg: string, size: number): Promise<string | undefined> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return undefined;
  const side = bitmapSide(size, window.devicePixelRatio);
  const image = new Image(side, side);
  if (typeof image.decode !== 'function') return undefined;
  image.src = `data:image/svg+xml,${encodeURIComponent(sizedSvg(svg, side))}`;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.drawImage(image, 0, 0, side, side);
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return undefined;
  }
}
