// Small line icons drawn inline: a result screen holds hundreds of them, and
// plain SVG costs far less than an icon component per use.

import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  className?: string;
}

/**
 * Draws the shared frame on a grid 24 units wide that the browser scales to the pixel size. With
 * fill set, shapes are solid and the stroke is off; without it, only lines are drawn. Both take
 * the surrounding text colour. The drawing is hidden from screen readers, so nearby text has to
 * carry the meaning.
 */
function Svg(props: IconProps & { children: ReactNode; fill?: boolean }) {
  // Also scales the line width: two grid units at size 18 come out as 1.5 pixels.
  const size = props.size ?? 20;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={props.fill ? 'currentColor' : 'none'}
      stroke={props.fill ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

export function NavigateIcon(props: IconProps) {
  return (
    <Svg {...props} fill>
      <path d="M21 3 3 10.5l7.5 3 3 7.5z" />
    </Svg>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <Svg {...props} fill>
      <path d="m12 2.5 2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" />
    </Svg>
  );
}

/**
 * Left without fill on purpose: a solid square would swallow the tick, which has the same colour.
 */
export function CheckboxIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      <path d="m7.5 12.5 3 3 6-7" />
    </Svg>
  );
}

export function CallIcon(props: IconProps) {
  return (
    <Svg {...props} fill>
      <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z" />
    </Svg>
  );
}
