import { iconImageClass } from './iconImage';

export interface ImageIconProps {
  /** An icon of the icon set (its data address). */
  icon: string;
  /** Any CSS colour; fixed for the icon drawn. */
  colour: string;
  className?: string;
}

/**
 * An icon of the icon set drawn in one colour, 1em square as the toolkit draws its icon, hidden from
 * screen readers (the button around it carries the name).
 */
export function ImageIcon({ icon, colour, className }: ImageIconProps) {
  const image = iconImageClass(icon, colour);
  return (
    <span
      className={className === undefined ? `image-icon ${image}` : `image-icon ${image} ${className}`}
      aria-hidden="true"
    />
  );
}
