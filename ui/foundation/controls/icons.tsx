/*
 * Builds the icon components of the controls from one factory that wraps a drawing in a shared SVG
 * frame. Strokes follow the surrounding text colour, and the icons are hidden from assistive
 * technology by default, so a control showing only an icon needs its own accessible name. Props
 * given to an icon go onto the SVG element and override the frame's defaults.
 */
import type { ReactNode, SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

/**
 * `size` sets both the rendered size and the viewBox, so the coordinates in `body` must be drawn
 * on a grid of that many units; a 16-unit path in a 10-unit icon would be cut off.
 */
function icon(size: 16 | 10, body: ReactNode, name: string) {
  // The props are spread last, so a `className` from the caller replaces "icon" instead of adding
  // to it.
  const Icon = (props: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={size === 16 ? 1.5 : 1.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className="icon"
      {...props}
    >
      {body}
    </svg>
  );
  // Each component comes from the same inner function, so without this they would all appear as
  // "Icon" in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * The stroke width on the path overrides the 1.5 it would inherit from the frame.
 */
export const BoldIcon = icon(
  16,
  <path d="M4.5 2.5h4a2.75 2.75 0 0 1 0 5.5h-4zM4.5 8h4.75a2.75 2.75 0 0 1 0 5.5H4.5z" strokeWidth={2} />,
  'BoldIcon',
);
export const ItalicIcon = icon(16, <path d="M6.5 2.5h6M3.5 13.5h6M9.5 2.5l-3 11" />, 'ItalicIcon');
export const CodeIcon = icon(16, <path d="M5.5 4.5L2 8l3.5 3.5M10.5 4.5L14 8l-3.5 3.5" />, 'CodeIcon');
/**
 * The frame sets fill to none, so dots have to ask for a fill. They also inherit the stroke, which
 * adds half its width: 0.75 + 0.75 gives a visible radius of 1.5.
 */
export const BulletListIcon = icon(
  16,
  <>
    <circle cx="2.75" cy="4" r="0.75" fill="currentColor" />
    <circle cx="2.75" cy="8" r="0.75" fill="currentColor" />
    <circle cx="2.75" cy="12" r="0.75" fill="currentColor" />
    <path d="M6 4h8M6 8h8M6 12h8" />
  </>,
  'BulletListIcon',
);
export const OrderedListIcon = icon(
  16,
  <>
    <path d="M2 2.75h1v3M2 6h2M6 4h8M6 8h8M6 12h8" />
    <path d="M2 10h1.5a.6.6 0 0 1 .3 1.1L2 13.25h2" />
  </>,
  'OrderedListIcon',
);
export const CloseIcon = icon(16, <path d="M4 4l8 8M12 4l-8 8" />, 'CloseIcon');
export const FeedbackIcon = icon(
  16,
  <>
    <path d="M2.5 3.5h11v7.5h-6l-3 2.5V11h-2z" />
    <circle cx="5.5" cy="7.25" r="0.5" fill="currentColor" />
    <circle cx="8" cy="7.25" r="0.5" fill="currentColor" />
    <circle cx="10.5" cy="7.25" r="0.5" fill="currentColor" />
  </>,
  'FeedbackIcon',
);
/**
 * With the stroke switched off, the dots keep exactly their radius of 1.
 */
export const ThreeDotsIcon = icon(
  16,
  <>
    <circle cx="3.5" cy="8" r="1" fill="currentColor" stroke="none" />
    <circle cx="8" cy="8" r="1" fill="currentColor" stroke="none" />
    <circle cx="12.5" cy="8" r="1" fill="currentColor" stroke="none" />
  </>,
  'ThreeDotsIcon',
);
export const ChevronLeftIcon = icon(16, <path d="M10 3.5L5.5 8l4.5 4.5" />, 'ChevronLeftIcon');
export const ChevronRightIcon = icon(16, <path d="M6 3.5L10.5 8 6 12.5" />, 'ChevronRightIcon');
export const InfoIcon = icon(
  16,
  <>
    <circle cx="8" cy="8" r="6" />
    <path d="M8 7.25v3.75" />
    <circle cx="8" cy="5" r="0.5" fill="currentColor" />
  </>,
  'InfoIcon',
);
export const ExternalLinkIcon = icon(
  16,
  <path d="M12.5 9v4.5h-10v-10H7M9.5 2.5h4v4M13.5 2.5L7.5 8.5" />,
  'ExternalLinkIcon',
);
export const PlusIcon = icon(16, <path d="M8 3v10M3 8h10" />, 'PlusIcon');
export const SidebarIcon = icon(
  16,
  <>
    <rect x="2" y="3" width="12" height="10" rx="1.5" />
    <path d="M10 3v10" />
  </>,
  'SidebarIcon',
);
export const SummaryIcon = icon(16, <path d="M3 6h10M3 10.5h6" strokeWidth={2} />, 'SummaryIcon');
export const TrashIcon = icon(
  16,
  <path d="M2.5 4.5h11M6 4.5V3h4v1.5M4 4.5l.75 9h6.5l.75-9M6.75 7v4M9.25 7v4" />,
  'TrashIcon',
);
export const CalendarIcon = icon(
  16,
  <path d="M3 4.5h10v9H3zM3 7.5h10M5.5 2.5v3M10.5 2.5v3" />,
  'CalendarIcon',
);
/**
 * The icons from here on use the 10-unit grid and its 1.4 stroke.
 */
export const ChevronDownSmallIcon = icon(10, <path d="M2.5 3.75L5 6.25l2.5-2.5" />, 'ChevronDownSmallIcon');
export const ChevronUpSmallIcon = icon(10, <path d="M2.5 6.25L5 3.75l2.5 2.5" />, 'ChevronUpSmallIcon');
export const CheckSmallIcon = icon(10, <path d="M2 5.25l2 2 4-4.5" />, 'CheckSmallIcon');
export const PlusSmallIcon = icon(10, <path d="M5 2v6M2 5h6" />, 'PlusSmallIcon');
export const SelectChevronIcon = icon(10, <path d="M3 4l2 2 2-2" />, 'SelectChevronIcon');
