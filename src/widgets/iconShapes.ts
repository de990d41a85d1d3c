// The shapes of an icon of the icon set (its SVG as a data address), read once so that an icon can
// be drawn as a plain inline SVG: the toolkit's icon element costs a shadow root and a parse of its
// SVG text for every icon drawn, which a card of a long section pays at every scroll.

export type ShapeTag = 'path' | 'circle' | 'rect' | 'ellipse';

export interface IconShape {
  tag: ShapeTag;
  /** The shape's SVG attributes, named as React names them. */
  attributes: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: IconShape[];
}

const TAGS = new Set<string>(['path', 'circle', 'rect', 'ellipse']);

// The set's style classes, as its element's style sheet gives them.
const CLASS_ATTRIBUTES: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { strokeWidth: '32' },
};

const SKIPPED = new Set(['class', 'xmlns', 'space', 'data-name', 'xml:space']);

const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function decode(icon: string): string {
  const comma = icon.indexOf(',');
  const body = icon.startsWith('data:') && comma >= 0 ? icon.slice(comma + 1) : icon;
  return icon.includes(';base64,') ? atob(body) : body.includes('%3C') ? decodeURIComponent(body) : body;
}

function readAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(/([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g)) {
    attributes.set(match[1], match[2] ?? match[3] ?? '');
  }
  return attributes;
}

function readDrawing(icon: string): IconDrawing {
  const svg = decode(icon);
  const root = /<svg\b([^>]*)>/.exec(svg);
  const viewBox = (root && readAttributes(root[1]).get('viewBox')) || '0 0 512 512';
  const shapes: IconShape[] = [];
  for (const match of svg.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (!TAGS.has(match[1])) continue;
    const read = readAttributes(match[2]);
    const attributes: Record<string, string> = {};
    for (const className of (read.get('class') ?? '').split(/\s+/)) {
      Object.assign(attributes, CLASS_ATTRIBUTES[className]);
    }
    for (const [name, value] of read) {
      if (!SKIPPED.has(name)) attributes[camel(name)] = value;
    }
    shapes.push({ tag: match[1] as ShapeTag, attributes });
  }
  return { viewBox, shapes };
}

const drawings = new Map<string, IconDrawing>();

/** The icon's view box and shapes, read on its first use. */
export function iconDrawing(icon: string): IconDrawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = readDrawing(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}
