import { html, type Html } from './html.js';

export interface ChartPoint {
  /** The period as a person reads it: "3 Mar", "week of 3 Mar". */
  label: string;
  value: number;
}

export interface BarChart {
  /** Unique in the page: names the chart's parts for assistive technology. */
  id: string;
  title: string;
  /** The table's heading of the periods, such as "Day" or "Week beginning". */
  period: string;
  /** The table's heading of the figures, such as "Sign-ins". */
  measure: string;
  points: readonly ChartPoint[];
}

// Drawn in a box of these units and scaled to the page's width, a phone's included.
const width = 480;
const height = 180;
const left = 32;
const bottom = 22;
const top = 10;
const plotWidth = width - left - 4;
const plotHeight = height - top - bottom;

/** At most this many period labels under the bars, so that they never overlap. */
const maxLabels = 6;

/** A round top for the axis, so that its one tick reads well: 7 → 8, 23 → 25, 180 → 200. */
function axisTop(max: number): number {
  if (max <= 4) return Math.max(max, 1);
  const magnitude = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 2.5, 5, 10].find((factor) => factor * magnitude >= max) ?? 10;
  return step * magnitude;
}

function bars(points: readonly ChartPoint[], scaleTop: number): Html {
  const band = plotWidth / Math.max(points.length, 1);
  const every = Math.ceil(points.length / maxLabels);
  return html`${points.map((point, index) => {
    const barHeight = (point.value / scaleTop) * plotHeight;
    const x = left + index * band;
    const label =
      index % every === 0
        ? html`<text x="${(x + band / 2).toFixed(1)}" y="${height - 6}" text-anchor="middle">
            ${point.label}
          </text>`
        : '';
    return html`<rect
        x="${(x + band * 0.15).toFixed(1)}"
        y="${(top + plotHeight - barHeight).toFixed(1)}"
        width="${(band * 0.7).toFixed(1)}"
        height="${barHeight.toFixed(1)}"
        fill="#0b3b30"
      />${label}`;
  })}`;
}

function figures(chart: BarChart): Html {
  return html`<details>
    <summary>The figures of “${chart.title}”</summary>
    <div class="table">
      <table>
        <thead>
          <tr>
            <th scope="col">${chart.period}</th>
            <th scope="col">${chart.measure}</th>
          </tr>
        </thead>
        <tbody>
          ${chart.points.map(
            (point) =>
              html`<tr>
                <th scope="row">${point.label}</th>
                <td>${point.value}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </details>`;
}

/**
 * A bar chart drawn on the server as SVG (the page runs no script), with a short text
 * alternative in the picture and its figures in a table under it.
 */
export function barChart(chart: BarChart): Html {
  const values = chart.points.map((point) => point.value);
  const total = values.reduce((sum, value) => sum + value, 0);
  const max = Math.max(0, ...values);
  const scaleTop = axisTop(max);
  const first = chart.points[0]?.label ?? '';
  const last = chart.points.at(-1)?.label ?? '';
  const summary = `${total} in all from ${first} to ${last}; at most ${max} in one period.`;
  return html`<section class="chart" aria-labelledby="${chart.id}-heading">
    <h2 id="${chart.id}-heading">${chart.title}</h2>
    ${total === 0 ? html`<p class="muted">None in this period yet.</p>` : ''}
    <svg
      viewBox="0 0 ${width} ${height}"
      role="img"
      aria-labelledby="${chart.id}-title ${chart.id}-desc"
      font-size="12"
      fill="#4a5d57"
    >
      <title id="${chart.id}-title">${chart.title}</title>
      <desc id="${chart.id}-desc">${summary}</desc>
      <line
        x1="${left}"
        y1="${top + plotHeight}"
        x2="${width - 4}"
        y2="${top + plotHeight}"
        stroke="#4a5d57"
      />
      <line x1="${left}" y1="${top}" x2="${width - 4}" y2="${top}" stroke="#c9d8d3" />
      <text x="${left - 4}" y="${top + 4}" text-anchor="end">${scaleTop}</text>
      <text x="${left - 4}" y="${top + plotHeight}" text-anchor="end">0</text>
      ${bars(chart.points, scaleTop)}
    </svg>
    ${figures(chart)}
  </section>`;
}

/** The sheet the charts need: each as wide as the page, its height following. */
export const chartStyle = html`<style>
  .chart svg {
    display: block;
    width: 100%;
    height: auto;
    max-width: 48rem;
  }
  .chart details {
    margin: 0.5rem 0 1rem;
  }
  .chart summary {
    cursor: pointer;
    min-height: 44px;
    padding: 0.5rem 0;
  }
</style>`;
