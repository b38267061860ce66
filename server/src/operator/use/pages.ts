/*
 * Lays out the use page's content from figures already read: a table of the present totals, then
 * one bar chart for each series. The chart titles take their spans from the constants that also
 * set how many points are drawn, so wording and data change together. The totals cover all time,
 * so they need not equal the sums of the bars.
 */
import { barChart, chartStyle } from '../kit/charts.js';
import { html, type Html } from '../kit/html.js';
import { chartDays, chartWeeks, type UseFigures } from './figures.js';

/**
 * These counts have no lower time limit: a like without a stored time is in this table, though no
 * day's bar can hold it.
 */
function totals({ totals }: UseFigures): Html {
  return html`<h2>Now</h2>
    <div class="table">
      <table>
        <tbody>
          <tr>
            <th scope="row">Students</th>
            <td>${totals.students}</td>
          </tr>
          <tr>
            <th scope="row">Posts liked</th>
            <td>${totals.likes}</td>
          </tr>
          <tr>
            <th scope="row">Universities favorited</th>
            <td>${totals.favorites}</td>
          </tr>
          <tr>
            <th scope="row">Universities connected</th>
            <td>${totals.connections}</td>
          </tr>
        </tbody>
      </table>
    </div>`;
}

/**
 * Each id must be unique on the page and stay stable, as the route test finds a chart's section by
 * its heading, such as "sign-ins-heading".
 */
function charts(figures: UseFigures): Html {
  // Shared by the five daily charts; only registrations are grouped by week and name their own
  // period.
  const days = { period: 'Day' };
  return html`${barChart({
    id: 'registrations',
    title: `Students registered per week, last ${chartWeeks} weeks`,
    period: 'Week beginning',
    measure: 'Students registered',
    points: figures.registrationsPerWeek,
  })}
  ${barChart({
    id: 'sign-ins',
    title: `Sign-ins per day, last ${chartDays} days`,
    ...days,
    measure: 'Sign-ins',
    points: figures.signInsPerDay,
  })}
  ${barChart({
    id: 'landings',
    title: `Landing page views per day, last ${chartDays} days`,
    ...days,
    measure: 'Landing page views',
    points: figures.landingsPerDay,
  })}
  ${barChart({
    id: 'likes',
    title: `Posts liked per day, last ${chartDays} days`,
    ...days,
    measure: 'Posts liked',
    points: figures.likesPerDay,
  })}
  ${barChart({
    id: 'favorites',
    title: `Universities favorited per day, last ${chartDays} days`,
    ...days,
    measure: 'Universities favorited',
    points: figures.favoritesPerDay,
  })}
  ${barChart({
    id: 'connections',
    title: `Universities connected per day, last ${chartDays} days`,
    ...days,
    measure: 'Universities connected',
    points: figures.connectionsPerDay,
  })}`;
}

/** How the app is used: the totals now, then the charts of the last days and weeks. */
export function useContent(figures: UseFigures): Html {
  return html`${chartStyle}
    <p class="muted">
      Days and weeks are in UTC; weeks begin on Monday. Likes, favorites and connections are counted
      on the day of their latest change, and only while they are held. Accounts made before
      registration times were kept are not counted per week.
    </p>
    ${totals(figures)} ${charts(figures)}`;
}
