/*
 * Two icon components that place fixed SVG shapes inside the shared Icon and hand every prop they
 * receive on to it.
 */
import { Icon, type IconProps } from '../platform/Icon';

export function ZoomInIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="10" r="6.5" />
      <path d="M15 15l5.5 5.5M10 7v6M7 10h6" />
    </Icon>
  );
}

export function ShapesIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="8" cy="8" r="5" />
      <rect x="11" y="11" width="10" height="10" rx="1" />
    </Icon>
  );
}
