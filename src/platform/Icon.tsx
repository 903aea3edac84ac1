/*
 * Wraps the shapes passed as children in one stroked SVG frame: they use 24-unit coordinates, and
 * `size` scales them together with their line width of 2.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  size: number;
  color?: string;
}

/** A 24 × 24 line icon drawn with the current colour. */
export function Icon({ size, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
