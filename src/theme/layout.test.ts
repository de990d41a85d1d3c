/*
 * Checks the pure parts of the theme: colour parsing, text sizes taken from the screen, and the
 * width at which the wide layout starts. The sizes live in static fields of `SizeConfig`, so each
 * `init` replaces what the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './app_theme';
import { isWide } from './responsive';
import { SizeConfig, textSize } from './sizeConfig';

describe('HexColor', () => {
  it.each([
    ['#ec654e', 0xffec654e],
    ['EC654E', 0xffec654e],
    ['ec654e', 0xffec654e],
    ['80ec654e', 0x80ec654e],
    ['#00000000', 0x00000000],
  ])('%s', (text, value) => {
    // Six digits get an opaque FF in front; eight keep their own alpha, so 80ec654e stays
    // 0x80ec654e.
    expect(new HexColor(text).value).toBe(value);
  });

  it('refuses a text that is not a colour', () => {
    expect(() => new HexColor('#12345')).toThrow();
    expect(() => new HexColor('zzzzzz')).toThrow();
  });
});

describe('screen-relative text size', () => {
  it('uses the height block in portrait and the width block in landscape', () => {
    // Portrait: 800 / 100 gives a block of 8, and 2 × 8 = 16.
    SizeConfig.init(400, 800);
    expect(textSize(2)).toBeCloseTo(16);
    SizeConfig.init(800, 400);
    expect(textSize(2)).toBeCloseTo(16);
    SizeConfig.init(844, 390);
    // A phone turned to landscape sizes from the width: the text grows.
    expect(textSize(2)).toBeGreaterThan((2 * 390) / 100);
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(8.44);
  });
});

it.each([
  [999, false],
  [1000, true],
  [1100, true],
])('a screen %d wide uses the wide layout: %s', (width, wide) => {
  expect(isWide(width)).toBe(wide);
});
