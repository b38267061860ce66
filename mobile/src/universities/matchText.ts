import { formatNumber } from '../profile/formatNumber';

/** The match rounded down, as the list and the page show it. */
export const wholeMatch = (match: unknown) =>
  `${typeof match === 'number' ? Math.floor(match) : ''}% Profile Match`;

/** The match as delivered, as the banner shows it. */
export const deliveredMatch = (match: unknown) =>
  `${typeof match === 'number' ? formatNumber(match) : ''}% Profile Match`;
