/*
 * Turns a department's raw fields into display strings and hands them to `FactRows`, which only
 * lays them out. Missing values are thus settled before the layout.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldText } from '../../state/fieldText';
import type { DepartmentRecord } from '../../state/records';
import { fundingText, gpaText, scoreText } from './departmentValues';
import { FactRows } from './FactRows';

/** One department's name, funding and admission figures. */
export function DepartmentCard({ department }: { department: DepartmentRecord }) {
  // Also the prefix of the cells' test ids, as in `department-Computer Science-GPA`.
  const name = fieldText(department.name);
  // Headings serve `FactRows` as React keys and test ids, so they must differ within one list. A
  // missing GPA leaves its cell empty, while a missing score reads "N/A".
  return (
    <View testID={`department-${name}`}>
      <Text style={styles.name}>{name}</Text>
      <FactRows
        prefix={`department-${name}`}
        facts={[
          { heading: 'Funding', value: fundingText(department.funding_available) },
          { heading: 'GPA', value: gpaText(department.gpa) },
          { heading: 'GRE', value: scoreText(department.gre) },
          { heading: 'TOEFL', value: scoreText(department.toefl) },
          { heading: 'IELTS', value: scoreText(department.ielts) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18, marginBottom: 6 },
});
