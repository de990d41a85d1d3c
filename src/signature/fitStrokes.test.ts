import type { PointGroup } from 'signature_pad';
import { describe, expect, it } from 'vitest';
import { fitStrokes } from './fitStrokes';

const stroke = (...points: [number, number][]): PointGroup => ({
  dotSize: 0,
  minWidth: 1,
  maxWidth: 10,
  penColor: 'black',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: points.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i * 20 })),
});

const coordinates = (groups: PointGroup[]) => groups.map((g) => g.points.map((p) => [p.x, p.y]));

describe('strokes fitted into the signature image', () => {
  it.each([
    // A wide line fills the width less the margins, centred in height.
    [
      'wide',
      [stroke([10, 10], [110, 10])],
      [
        [
          [8, 128],
          [504, 128],
        ],
      ],
    ],
    // A tall line fills the height, centred in width.
    [
      'tall',
      [stroke([50, 0], [50, 60])],
      [
        [
          [256, 8],
          [256, 248],
        ],
      ],
    ],
    // Two strokes keep their places relative to each other.
    [
      'two strokes',
      [stroke([0, 0], [0, 50]), stroke([100, 0])],
      [
        [
          [16, 8],
          [16, 248],
        ],
        [[496, 8]],
      ],
    ],
    // A dot keeps its size and goes to the centre.
    ['dot', [stroke([3, 4])], [[[256, 128]]]],
  ])('%s', (_name, groups, expected) => {
    expect(coordinates(fitStrokes(groups, 512, 256, 8))).toEqual(expected);
  });

  it('keeps the pen settings and the timing of each point; nothing drawn gives nothing', () => {
    const [fitted] = fitStrokes([stroke([0, 0], [10, 10])]);
    expect(fitted.maxWidth).toBe(10);
    expect(fitted.points.map((p) => p.time)).toEqual([0, 20]);
    expect(fitStrokes([])).toEqual([]);
    expect(fitStrokes([stroke()])).toEqual([]);
  });
});
