import { createElement, type CSSProperties } from 'react';
import { iconDrawing } from './iconShapes';

export interface PlainIconProps {
  /** An icon of the icon set (its data address). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Written as `data-icon`, for a test or a style to tell the icons apart. */
  name?: string;
  /** Written as `data-star`. */
  star?: string;
}

/**
 * An icon of the icon set drawn as a plain inline SVG in the text colour, 1em square as the
 * toolkit's icon is, and hidden from screen readers (its button carries the name).
 */
export function PlainIcon({ icon, className, style, name, star }: PlainIconProps) {
  const { viewBox, shapes } = iconDrawing(icon);
  return (
    <svg
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      style={style}
      viewBox={viewBox}
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      data-star={star}
    >
      {shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.attributes }))}
    </svg>
  );
}
