// @vitest-environment jsdom
import { camera } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { bitmapSide, sizedSvg, svgBitmapUrl } from './iconBitmap';
import { iconImageClass, iconSvg } from './iconImage';
import { iconDrawing } from './iconShapes';

describe('an icon drawn as a bitmap', () => {
  // The side is size times ratio, rounded: 21.6 × 2 = 43.2 gives 43. A ratio of 0 or NaN counts as
  // 1, and the result never drops below one pixel, as 0.2 shows.
  it.each([
    [23, 2, 46],
    [21.6, 2, 43],
    [40, 2.625, 105],
    [24, 0, 24],
    [16, Number.NaN, 16],
    [0.2, 1, 1],
  ])('takes %d CSS pixels at a ratio of %d as %d screen pixels', (size, ratio, side) => {
    expect(bitmapSide(size, ratio)).toBe(side);
  });

  // The markup is parsed as strict XML, so a malformed attribute would surface as a parser error
  // element.
  it('gives the picture the bitmap’s size, its view box kept and centred', () => {
    const svg = sizedSvg(iconSvg(iconDrawing(camera), '#4caf50'), 46);
    const picture = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(picture.querySelector('parsererror')).toBeNull();
    const root = picture.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['46', '46']);
    expect(root.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    expect(root.getAttribute('viewBox')).toBe(iconDrawing(camera).viewBox);
    expect(root.getAttribute('fill')).toBe('#4caf50');
  });

  it('keeps the SVG picture where the browser cannot draw a bitmap', async () => {
    // The test browser decodes no images: the class's rule keeps its SVG.
    await expect(svgBitmapUrl(iconSvg(iconDrawing(camera), '#000000'), 23)).resolves.toBeUndefined();
    // Equal arguments must give the same class name, while leaving out the size gives another, so
    // a sized icon does not share the unsized one's rule.
    const name = iconImageClass(camera, '#123456', 23);
    expect(iconImageClass(camera, '#123456', 23)).toBe(name);
    expect(iconImageClass(camera, '#123456')).not.toBe(name);
    // Lets pending promise callbacks run before the style rules are read, so the check sees the
    // rule after the bitmap attempt has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    expect(rules.find((rule) => rule.startsWith(`.${name}`))).toContain('data:image/svg+xml');
  });
});
