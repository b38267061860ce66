/*
 * Renders the facts panel with one record and checks each heading and the exact text of its value,
 * so the location, cost and plain-field formatting are covered together.
 */
import { render, screen } from '@testing-library/react-native';

import type { UniversityRecord } from '../../state/records';
import { UniversityFactsPanel } from './UniversityFactsPanel';

/**
 * The state is empty and the living cost is text while the tuition is a number, which brings the
 * separators and the number reading into play.
 */
const university: UniversityRecord = {
  id: 1,
  name: 'Alpha University',
  city: 'Boston',
  state: '',
  country: 'USA',
  url: 'alpha',
  user_match: 87.9,
  about: 'About Alpha.',
  favorite: false,
  connected: false,
  year_founded: 1861,
  school_type: 'Private',
  annual_tuition: 30000,
  annual_cost_of_living: '12000.5',
  value_for_money: 3,
  acceptance_rate: '9%',
};

describe('UniversityFactsPanel', () => {
  it('shows every heading over its value', () => {
    render(<UniversityFactsPanel university={university} valueInvestment="6.5" />);

    // The empty state leaves both commas in "Boston, , USA", and 30000 + 12000.5 = 42000.5 becomes
    // "$42,000.50". The value for money is the string passed in, not the record's band.
    const shown: [string, string][] = [
      ['Year Founded', '1861'],
      ['School Type', 'Private'],
      ['Location', 'Boston, , USA'],
      ['Yearly Cost (tuition + living)', '$42,000.50'],
      ['Value for Money', '6.5'],
      ['Acceptance Rate', '9%'],
    ];
    for (const [heading, value] of shown) {
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByTestId(`fact-${heading}`)).toHaveTextContent(value, { exact: true });
    }
  });
});
