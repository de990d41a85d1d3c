// @vitest-environment jsdom
import { star, starOutline, trashOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconImageClass, iconSvg } from './iconImage';
import { iconDrawing } from './iconShapes';

describe('an icon drawn as a picture', () => {
  it('writes every shape in the colour, the outlines unfilled with the set’s stroke width', () => {
    const svg = iconSvg(iconDrawing(trashOutline), '#f44336');
    const picture = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(picture.querySelector('parsererror')).toBeNull();
    const root = picture.documentElement;
    expect([root.getAttribute('fill'), root.getAttribute('stroke')]).toEqual(['#f44336', '#f44336']);
    const paths = [...root.querySelectorAll('path')];
    // The expected count is read from the icon's own text, so it follows the icon set. With no
    // match at all the fallback is -1, a length no array has, and the test fails instead of
    // passing on nothing.
    expect(paths).toHaveLength(trashOutline.match(/<path/g)?.length ?? -1);
    expect(paths[0].getAttribute('fill')).toBe('none');
    // The drawing holds `strokeWidth`, and the picture must say `stroke-width`: SVG markup does
    // not know the React spelling.
    expect(paths[0].getAttribute('stroke-width')).toBe('32');
    expect(paths[0].getAttribute('stroke-linejoin')).toBe('round');
  });

  it('keeps a colour with quotes or markup from breaking the picture', () => {
    // Written as it stands, this colour would end the `fill` attribute at its first quote and open
    // a script element.
    const svg = iconSvg(iconDrawing(star), '"/><script/>');
    const picture = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(picture.querySelector('parsererror')).toBeNull();
    expect(picture.querySelector('script')).toBeNull();
    // The parser turns the entities back into characters, so the colour reads exactly as it was
    // given.
    expect(picture.documentElement.getAttribute('fill')).toBe('"/><script/>');
  });

  it('gives one class per icon and colour, its picture written once in the page’s styles', () => {
    const black = iconImageClass(starOutline, '#000000');
    expect(iconImageClass(starOutline, '#000000')).toBe(black);
    const yellow = iconImageClass(starOutline, '#ffeb3b');
    const other = iconImageClass(star, '#000000');
    expect(new Set([black, yellow, other]).size).toBe(3);
    const rules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    for (const name of [black, yellow, other]) {
      // The space or brace after the name keeps `.icon-image-1` from also counting
      // `.icon-image-10`.
      expect(
        rules.filter((rule) => rule.startsWith(`.${name} `) || rule.startsWith(`.${name}{`)),
      ).toHaveLength(1);
    }
    // Encoding makes this `%23ffeb3b`; a bare `#` would start the address's fragment and cut the
    // picture off there.
    expect(rules.find((rule) => rule.startsWith(`.${yellow}`))).toContain(encodeURIComponent('#ffeb3b'));
  });
});
