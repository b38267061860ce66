/*
 * Renders one department card and checks its name and each heading with its value, finding the
 * value cells by the test ids that `FactRows` builds from the card's prefix.
 */
import { render, screen } from '@testing-library/react-native';

import type { DepartmentRecord } from '../../state/records';
import { DepartmentCard } from './DepartmentCard';

/**
 * `gre` and `ielts` hold two different forms of a test that is not asked, '0' and empty text; both
 * have to end as "N/A".
 */
const department: DepartmentRecord = {
  university_url: 'alpha',
  name: 'Computer Science',
  funding_available: true,
  gpa: 3.5,
  gre: '0',
  toefl: 100,
  ielts: '',
};

describe('DepartmentCard', () => {
  it('shows the name and each heading over its value', () => {
    render(<DepartmentCard department={department} />);

    expect(screen.getByTestId('department-Computer Science')).toBeTruthy();
    expect(screen.getByText('Computer Science')).toBeTruthy();
    const shown: [string, string][] = [
      ['Funding', 'Yes'],
      ['GPA', '3.5'],
      ['GRE', 'N/A'],
      ['TOEFL', '100'],
      ['IELTS', 'N/A'],
    ];
    for (const [heading, value] of shown) {
      expect(screen.getByText(heading)).toBeTruthy();
      // Without `exact`, a string matches as a substring, and '100' would also pass for '1000'.
      expect(screen.getByTestId(`department-Computer Science-${heading}`)).toHaveTextContent(
        value,
        { exact: true },
      );
    }
  });
});
