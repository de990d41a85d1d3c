import type { PointGroup } from 'signature_pad';

/** The size of a stored signature image. */
export const SIGNATURE_WIDTH = 512;
export const SIGNATURE_HEIGHT = 256;
/** Room kept free around the strokes, so that the widest line is not cut at the edge. */
export const SIGNATURE_MARGIN = 8;

/**
 * The strokes moved and scaled (the same factor both ways) so that they fit
 * the box less its margin, centred in it. A single dot keeps its size.
 */
export function fitStrokes(
  groups: readonly PointGroup[],
  width = SIGNATURE_WIDTH,
  height = SIGNATURE_HEIGHT,
  margin = SIGNATURE_MARGIN,
): PointGroup[] {
  const points = groups.flatMap((group) => group.points);
  if (points.length === 0) return [];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const spanX = Math.max(...xs) - left;
  const spanY = Math.max(...ys) - top;
  const roomX = Math.max(width - 2 * margin, 1);
  const roomY = Math.max(height - 2 * margin, 1);
  const factors = [spanX > 0 ? roomX / spanX : Infinity, spanY > 0 ? roomY / spanY : Infinity];
  const smallest = Math.min(...factors);
  const scale = Number.isFinite(smallest) ? smallest : 1;
  const offsetX = (width - spanX * scale) / 2;
  const offsetY = (height - spanY * scale) / 2;
  return groups.map((group) => ({
    ...group,
    points: group.points.map((p) => ({
      ...p,
      x: offsetX + (p.x - left) * scale,
      y: offsetY + (p.y - top) * scale,
    })),
  }));
}
