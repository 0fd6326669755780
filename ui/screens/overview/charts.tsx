import type { ReactNode } from 'react';
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import { useLocale } from '../../foundation/controls/context.ts';
import { Tooltip } from '../../foundation/controls/Tooltip.tsx';
import { barChartBars, rankedBarWidth, sharePercentage } from './overviewFigures.ts';

export interface Bar {
  value: number;
  /** Under the bar, short ("Oct"). */
  label: string;
  /** What the bar stands for, in full ("October 2026"): with the tooltip, its accessible name. */
  name: string;
  tooltip: string;
}

/**
 * Bars scaled to the highest value; the highest are marked. Hovering or focusing a bar shows its value.
 * Each bar is a button, so Tab reaches it and Enter or Space press it as a click would.
 */
export function BarChart({ bars, label }: { bars: readonly Bar[]; label: string }) {
  const shapes = barChartBars(bars.map((bar) => bar.value));
  return (
    <div className="bar-chart" role="list" aria-label={label}>
      {bars.map((bar, index) => (
        <div className="bar-chart-column" role="listitem" key={index}>
          {/* Above the bar: below it, the value would cover the bar's own label. */}
          <Tooltip label={bar.tooltip} placement="top">
            <button
              type="button"
              className="bar-chart-slot"
              aria-label={`${bar.name}: ${bar.tooltip}`}
              data-value={bar.value}
            >
              <span
                className={shapes[index].highest ? 'bar-chart-bar bar-chart-bar-highest' : 'bar-chart-bar'}
                style={{ height: `${shapes[index].height * 100}%` }}
              />
            </button>
          </Tooltip>
          <div className="bar-chart-label" aria-hidden="true">
            {bar.label}
          </div>
        </div>
      ))}
    </div>
  );
}

export interface RankedListItem {
  key: string;
  text: ReactNode;
  /** A link target, or none. */
  to?: string;
  share: number;
  value: string;
}

/** Rows of a label with its share and a bar behind it, and a right-aligned value. */
export function RankedList({ items }: { items: readonly RankedListItem[] }) {
  const { lang } = useLocale();
  const shares = items.map((item) => item.share);
  return (
    <table className="ranked-list">
      <tbody>
        {items.map((item) => (
          <tr key={item.key}>
            <td className="ranked-list-label">
              <div className="ranked-list-bar" style={{ width: `${rankedBarWidth(item.share, shares)}%` }} />
              <div className="ranked-list-text">
                {item.to ? <AppLink to={item.to}>{item.text}</AppLink> : item.text}{' '}
                <span className="ranked-list-share">{sharePercentage(lang, item.share)}</span>
              </div>
            </td>
            <td className="ranked-list-value">{item.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
