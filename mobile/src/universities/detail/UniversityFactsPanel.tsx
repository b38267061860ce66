import { View } from 'react-native';

import type { UniversityRecord } from '../../state/records';
import { deliveredText } from './departmentValues';
import { FactRows } from './FactRows';
import { yearlyCost } from './yearlyCost';

interface Props {
  university: UniversityRecord;
  /** The "Value for Money" figure, worked out by the page from the record's band. */
  valueInvestment: string;
}

/** The university's facts, then its costs, value for money and acceptance rate. */
export function UniversityFactsPanel({ university, valueInvestment }: Props) {
  // Both separators stay when a part is missing, so the parts keep their places.
  const location = [university.city, university.state, university.country]
    .map(deliveredText)
    .join(', ');
  return (
    <View>
      <FactRows
        prefix="fact"
        facts={[
          { heading: 'Year Founded', value: deliveredText(university.year_founded) },
          { heading: 'School Type', value: deliveredText(university.school_type) },
          { heading: 'Location', value: location },
        ]}
      />
      <FactRows
        prefix="fact"
        facts={[
          { heading: 'Yearly Cost (tuition + living)', value: yearlyCost(university) },
          { heading: 'Value for Money', value: valueInvestment },
          { heading: 'Acceptance Rate', value: deliveredText(university.acceptance_rate) },
        ]}
      />
    </View>
  );
}
