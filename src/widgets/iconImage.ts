// Icons of the icon set drawn as background images of one plain element, in a fixed colour. An
// inline SVG costs an element per shape (the calendar has thirteen) and the toolkit's icon element
// a shadow root, for every icon of every card drawn while scrolling; an image costs none. Each
// icon and colour is written once as an SVG picture, under a class of its own in a style sheet
// made for them.
import { afterIdle, svgBitmapUrl } from './iconBitmap';
import { iconDrawing, type IconDrawing } from './iconShapes';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The icon as an SVG picture of its own, its shapes filled and stroked in `colour`. */
export function iconSvg({ viewBox, shapes }: IconDrawing, colour: string): string {
  const paint = escapeAttribute(colour);
  const body = shapes
    .map(
      ({ tag, attributes }) =>
        `<${tag}${Object.entries(attributes)
          .map(([name, value]) => ` ${kebab(name)}="${escapeAttribute(value)}"`)
          .join('')}/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${escapeAttribute(viewBox)}" fill="${paint}" stroke="${paint}">${body}</svg>`;
}

/** The picture as a CSS image. */
export function iconImageUrl(icon: string, colour: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(iconSvg(iconDrawing(icon), colour))}")`;
}

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function iconSheet(): CSSStyleSheet | null {
  if (sheet === undefined) {
    const style = document.createElement('style');
    style.setAttribute('data-icon-images', '');
    document.head.appendChild(style);
    sheet = style.sheet;
  }
  return sheet;
}

/**
 * The class that draws the icon in that colour as the element's background image. With `size` (the
 * side, in CSS pixels, of the picture where the style sheet shows it) the picture is soon replaced by
 * a bitmap drawn at that size for this screen, which costs less to paint than the SVG.
 */
export function iconImageClass(icon: string, colour: string, size?: number): string {
  const key = `${colour}\n${icon}\n${size ?? ''}`;
  let name = classes.get(key);
  if (name === undefined) {
    name = `icon-image-${classes.size + 1}`;
    classes.set(key, name);
    const rule = `.${name}{background-image:${iconImageUrl(icon, colour)}}`;
    const target = iconSheet();
    if (target !== null) {
      const at = target.insertRule(rule, target.cssRules.length);
      if (size !== undefined)
        void drawAsBitmap(target.cssRules[at], iconSvg(iconDrawing(icon), colour), size);
    }
  }
  return name;
}

async function drawAsBitmap(rule: CSSRule | undefined, svg: string, size: number): Promise<void> {
  await afterIdle();
  const url = await svgBitmapUrl(svg, size);
  if (url !== undefined && rule instanceof CSSStyleRule) rule.style.backgroundImage = `url("${url}")`;
}
