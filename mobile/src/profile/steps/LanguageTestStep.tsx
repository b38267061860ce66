/*
 * Places the TOEFL and IELTS inputs side by side, each tied to its own field and action. Every
 * edit sends the input's whole text to the store, and the shown value comes back from there, so
 * the step holds no draft. The scales are labels and limit nothing: 130 can be typed for TOEFL.
 */
import { StyleSheet, View } from 'react-native';

import { updateIELTS, updateTOEFL } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { WizardStep } from '../WizardStep';
import { ScoreInput } from './ScoreInput';

export function LanguageTestStep() {
  const record = useAppSelector((state) => state.profile.profile);
  const dispatch = useAppDispatch();
  return (
    <WizardStep step="languagetest">
      <View style={styles.columns}>
        <ScoreInput
          caption="TOEFL"
          value={record.toefl}
          scale="/ 120"
          onChange={(text) => dispatch(updateTOEFL(text))}
          testID="input-toefl"
        />
        <ScoreInput
          caption="IELTS"
          value={record.ielts}
          scale="/ 9"
          onChange={(text) => dispatch(updateIELTS(text))}
          testID="input-ielts"
        />
      </View>
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 16 },
});
