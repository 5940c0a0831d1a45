// The app's own vector icons; each takes its colour from the surrounding text colour.

import type { SVGProps } from 'react';

/**
 * One size serves as both width and height; the other props are ordinary SVG attributes.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * Takes size and children out, so that size never reaches the svg element as an attribute. The
 * remaining props are spread after the defaults and therefore replace them, which is how an icon
 * or its caller changes strokeWidth or adds a class.
 */
function Svg({ size = 24, children, ...rest }: IconProps) {
  // Paths are drawn on a 24 by 24 grid and scale with size, strokes included: at size 48 a stroke
  // of 1.8 is 3.6 pixels wide. The icon is hidden from screen readers by default, so a control
  // showing nothing else needs its own label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function HomeTabIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9" />
    </Svg>
  );
}

/**
 * The dot shares its centre, 12,10, with the arc that forms the head of the pin, so the two must
 * move together.
 */
export function NearbyTabIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.4" />
    </Svg>
  );
}

export function MessageTabIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z" />
      <path d="M7.5 10h9M7.5 13h5.5" />
    </Svg>
  );
}

/**
 * strokeWidth comes after the spread props, so a caller's own value has no effect here, unlike in
 * the icons that set none.
 */
export function MenuIcon(props: IconProps) {
  return (
    <Svg {...props} strokeWidth={2.2}>
      <path d="M4 7h16M4 12h11M4 17h16" />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props} strokeWidth={2.2}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
    </Svg>
  );
}

/**
 * The lower edge is a zigzag of 2 by 1.4 steps that ends at 6,21, below the starting corner.
 */
export function ReceiptIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
      <path d="M9 8h6M9 11.5h6M9 15h3.5" />
    </Svg>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z" />
    </Svg>
  );
}

/**
 * The word inside is drawn as strokes, so it needs no font; its own strokeWidth of 1.1 overrides
 * the 1.5 inherited from the svg.
 */
export function NewBadgeIcon(props: IconProps) {
  return (
    <Svg {...props} strokeWidth={1.5}>
      <path d="M12 2.8l2 1.6 2.5-.4 1 2.3 2.3 1-.4 2.5 1.6 2-1.6 2 .4 2.5-2.3 1-1 2.3-2.5-.4-2 1.6-2-1.6-2.5.4-1-2.3-2.3-1 .4-2.5L2.8 12l1.6-2-.4-2.5 2.3-1 1-2.3 2.5.4z" />
      <path
        d="M7.6 13.6v-3.2l2.2 3.2v-3.2M11.6 10.4h-1.3v3.2h1.3M10.3 12h1.1M12.8 10.4l.6 3.2.8-2.2.8 2.2.6-3.2"
        strokeWidth={1.1}
      />
    </Svg>
  );
}

export function QuestionAnswerIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 4.5h11a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1H8l-3.5 2.8V13h-1a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z" />
      <path d="M18 9h2.5a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1h-1V20L16 17.5h-5.5a1 1 0 0 1-1-1V15.5" />
    </Svg>
  );
}

export function SupportAgentIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5 13v-2a7 7 0 0 1 14 0v2" />
      <rect x="3.5" y="12" width="3.5" height="5.5" rx="1.2" />
      <rect x="17" y="12" width="3.5" height="5.5" rx="1.2" />
      <path d="M18.8 17.5c0 2-2 3-4.8 3h-1.5" />
      <circle cx="12" cy="11.5" r="2.8" />
    </Svg>
  );
}

/**
 * The dot is a line only 0.01 long: the round line caps turn it into a spot as wide as its stroke,
 * 2.4.
 */
export function HelpIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.6 9.4a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.7" />
      <path d="M12 17h.01" strokeWidth={2.4} />
    </Svg>
  );
}

/**
 * The joining lines end about 2.5 from each centre, right at the circles' edges. The circles are
 * unfilled, so longer lines would show inside them.
 */
export function ShareIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="17.5" cy="5.5" r="2.5" />
      <circle cx="6.5" cy="12" r="2.5" />
      <circle cx="17.5" cy="18.5" r="2.5" />
      <path d="M8.7 10.8l6.6-4M8.7 13.2l6.6 4" />
    </Svg>
  );
}

export function LanguageIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </Svg>
  );
}

/**
 * The second path is the first turned by 180 degrees about 12,12, so a change to one link needs
 * the mirrored change in the other.
 */
export function LinkIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </Svg>
  );
}
