import { iconImageClass } from './iconImage';
import './imageIcon.css';

export interface ImageIconProps {
  /** An icon of the icon set (its data address). */
  icon: string;
  /** Any CSS colour; fixed for the icon drawn. */
  colour: string;
  className?: string;
  /**
   * The icon's side in CSS pixels, as the style sheet sizes it where it is shown: the picture is
   * then drawn once as a bitmap of that size (cheaper to paint than the SVG).
   */
  size?: number;
}

/** The side of the icon of an icon-only button of a card (the background size of `.answer-icon-button`). */
export const ICON_BUTTON_ICON = 21.6;

/**
 * An icon of the icon set drawn in one colour, 1em square as the toolkit draws its icon, hidden from
 * screen readers (the button around it carries the name). A plain function, called where the icon
 * is drawn: a card of a long section makes no component of its own for each of its icons.
 */
export function imageIcon({ icon, colour, className, size }: ImageIconProps) {
  const image = iconImageClass(icon, colour, size);
  return (
    <span
      className={className === undefined ? `image-icon ${image}` : `image-icon ${image} ${className}`}
      aria-hidden="true"
    />
  );
}
