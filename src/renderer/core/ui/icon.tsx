import type { ComponentType, CSSProperties } from 'react';
import { cn } from './cn';

export type IconSize = 'sm' | 'md' | 'lg';
export type IconWeight = 'thin' | 'light' | 'regular' | 'bold' | 'fill' | 'duotone';

/** A glyph of the icon kit: it takes a class text, a weight and an inline style. */
export type IconGlyph = ComponentType<{
  className?: string;
  weight?: IconWeight;
  style?: CSSProperties;
}>;

// Width and height as separate classes, so that a caller's `size-*`, `w-*` or `h-*` replaces them.
const ICON_SIZE_CLASSES: Record<IconSize, string> = {
  sm: 'w-4 h-4',
  md: 'w-5 h-5',
  lg: 'w-6 h-6',
};

export type IconProps = {
  icon: IconGlyph;
  size?: IconSize;
  weight?: IconWeight;
  className?: string;
  style?: CSSProperties;
};

export function Icon({ icon: Glyph, size = 'md', weight = 'bold', className, style }: IconProps) {
  return <Glyph className={cn(ICON_SIZE_CLASSES[size], className)} weight={weight} style={style} />;
}
