/*
 * Renders the facts panel with a partly empty record and checks each heading against its value.
 */
import { render, screen } from '@testing-library/react-native';

import { UniversityFactsPanel } from './UniversityFactsPanel';
import { universityRecord } from '../../../test/universityRecord';

/**
 * The empty state leaves its place between the commas, and the living cost arrives as text:
 * 12000.5 of the expected $42,000.50.
 */
const university = universityRecord({ state: '', annual_cost_of_living: '12000.5' });

describe('UniversityFactsPanel', () => {
  it('shows every heading over its value', () => {
    render(<UniversityFactsPanel university={university} valueInvestment="6.5" />);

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
      // Without `exact`, a longer text containing the value would pass too, such as 19% for 9%.
      expect(screen.getByTestId(`fact-${heading}`)).toHaveTextContent(value, { exact: true });
    }
  });
});
