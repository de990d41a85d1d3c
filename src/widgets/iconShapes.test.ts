/*
 * Checks how an icon's SVG text becomes a view box and a list of shapes, using real icons of the
 * set and two small hand-written ones. The real icons show attribute names and style classes being
 * translated, the small ones that the way an address is encoded makes no difference to the result.
 */
import { calendarOutline, starHalf, trash } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from './iconShapes';

describe('the shapes read from an icon of the icon set', () => {
  it('keeps every shape, its attributes named as React names them, and the view box', () => {
    const drawing = iconDrawing(calendarOutline);
    expect(drawing.viewBox).toBe('0 0 512 512');
    expect(drawing.shapes[0]).toEqual({
      tag: 'rect',
      attributes: {
        fill: 'none',
        strokeWidth: '32',
        width: '416',
        height: '384',
        x: '48',
        y: '80',
        strokeLinejoin: 'round',
        rx: '48',
      },
    });
    expect(drawing.shapes.filter((shape) => shape.tag === 'circle')).toHaveLength(
      calendarOutline.match(/<circle/g)?.length ?? -1,
    );
    // A class is translated into attributes and then dropped, since the set's style sheet does not
    // reach these shapes.
    expect(drawing.shapes.every((shape) => !('class' in shape.attributes))).toBe(true);
  });

  it('turns the set’s style classes into the fill and stroke they stand for', () => {
    // The half star: an outlined star, then its filled half.
    const [outline, half] = iconDrawing(starHalf).shapes;
    expect(outline.attributes).toMatchObject({ fill: 'none', strokeWidth: '32' });
    // With no fill of its own, the half takes the colour that `iconSvg` puts on the root element.
    expect(half.attributes.fill).toBeUndefined();
    const [hole] = iconDrawing(trash).shapes;
    expect(hole.attributes.fill).toBe('none');
    // Each class adds just its own attributes, so an unfilled shape does not gain a stroke width.
    expect(hole.attributes.strokeWidth).toBeUndefined();
  });

  it.each([
    [
      'double quotes, percent-encoded',
      `data:image/svg+xml,%3Csvg viewBox="0 0 24 24"%3E%3Cpath d="M1 1h2"/%3E%3C/svg%3E`,
    ],
    ['base64', `data:image/svg+xml;base64,${btoa(`<svg viewBox='0 0 24 24'><path d='M1 1h2'/></svg>`)}`],
  ])('reads an icon written with %s', (_, icon) => {
    // Both addresses hold the same picture, one with double and one with single quotes, so one
    // expected drawing serves for both.
    expect(iconDrawing(icon)).toEqual({
      viewBox: '0 0 24 24',
      shapes: [{ tag: 'path', attributes: { d: 'M1 1h2' } }],
    });
  });
});
