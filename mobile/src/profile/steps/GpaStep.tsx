/*
 * Takes an average percentage and a CGPA, and shows the record's GPA out of 4 beneath them.
 * Nothing is converted here: each edit dispatches the typed text to its own field, and the GPA
 * shown is the number the record holds at that moment.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKeyboardVisible } from '../../platform/useKeyboardVisible';
import { updateAveragePercentage, updateCGPA } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { formatNumber } from '../formatNumber';
import { WizardStep } from '../WizardStep';
import { ScoreInput } from './ScoreInput';

export function GpaStep() {
  const record = useAppSelector((state) => state.profile.profile);
  const dispatch = useAppDispatch();
  // While the keyboard is up, an empty view stands in for the calculated GPA, which comes back
  // when the keyboard closes.
  const keyboardVisible = useKeyboardVisible();
  // A gpa of 4 reads "4 / 4" and 3.5 reads "3.5 / 4". Anything that is no number, an unset field
  // included, leaves the part before the slash blank.
  const gpa = typeof record.gpa === 'number' ? formatNumber(record.gpa) : '';

  return (
    <WizardStep step="gpa">
      <View style={styles.columns}>
        <ScoreInput
          caption="Average Percentage"
          value={record.average_percentage}
          scale="/ 100%"
          onChange={(text) => dispatch(updateAveragePercentage(text))}
          testID="input-average_percentage"
        />
        <ScoreInput
          caption="CGPA"
          value={record.cgpa}
          scale="/ 10"
          onChange={(text) => dispatch(updateCGPA(text))}
          testID="input-cgpa"
        />
      </View>
      {keyboardVisible ? (
        <View />
      ) : (
        <View style={styles.calculated}>
          <Text style={styles.big}>Calculated GPA</Text>
          <Text style={styles.big} testID="calculated-gpa">{`${gpa} / 4`}</Text>
        </View>
      )}
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 16 },
  calculated: { marginTop: 32, alignItems: 'center' },
  big: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
});
