import type { CSSProperties } from 'react';

/** A colour from "#rrggbb" / "aarrggbb" text, as a 32-bit ARGB value. */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.getColorFromHex(text);
  }

  static getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replace('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!/^[0-9A-F]{8}$/.test(hex)) throw new Error('not a hexadecimal colour: ' + text);
    return parseInt(hex, 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** CSS form, e.g. "rgba(236, 101, 78, 1)". */
  get css(): string {
    return argbToCss(this.value);
  }
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const ROBOTO = '"Roboto", sans-serif';

function style(color: string, size: number, weight: 400 | 700): CSSProperties {
  return { color, fontSize: size, fontWeight: weight, letterSpacing: 0, lineHeight: 1.0, fontFamily: ROBOTO };
}

const appColour = new HexColor('#ec654e').css;

/** The app's colours and named text styles. */
export const AppTheme = {
  backgroundColor: new HexColor('#ec654e'),
  primaryColor: new HexColor('#ffffff'),
  appColour,
  accentColour: new HexColor('#670101').css,
  pageBackground: argbToCss(0xfff6f6f6),
  errorColour: argbToCss(0xffb00020),
  red: argbToCss(0xfff44336),
  title1Style: style('black', 18, 700),
  title2Style: style('black', 16, 400),
  title2StylePrimary: style(appColour, 16, 400),
  title2LightStyle: style('white', 15, 700),
  title3Style: style(appColour, 18, 700),
  erreurStyle: style(argbToCss(0xfff44336), 18, 700),
  /** The light theme is the CSS of app_theme.css; screens opt in with this class. */
  buildLightTheme: (): string => 'app-light-theme',
};
