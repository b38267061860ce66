import { fieldText } from '../state/fieldText';
import type { UniversityRecord } from '../state/records';

/** "City, State, Country" as the list and the page show it; a missing part leaves its place empty. */
export const locationText = ({ city, state, country }: UniversityRecord) =>
  `${fieldText(city)}, ${fieldText(state)}, ${fieldText(country)}`;
