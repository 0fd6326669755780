// Icons only the line items editor draws.
const svg = {
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
  focusable: false,
  className: 'icon',
};

/**
 * Six dots, from two columns at x 3 and 7 and three rows. Each circle overrides the shared outline
 * style, which would otherwise draw rings.
 */
export const GripIcon = () => (
  <svg {...svg} width={10} height={16} viewBox="0 0 10 16">
    {[3, 7].map((x) =>
      [4, 8, 12].map((y) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={1.1} fill="currentColor" stroke="none" />
      )),
    )}
  </svg>
);

export const PencilIcon = () => (
  <svg {...svg} width={12} height={12} viewBox="0 0 12 12" strokeWidth={1.3}>
    <path d="M8 1.75l2.25 2.25L4 10.25H1.75V8z" />
  </svg>
);
