import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppAction } from '../../state/actions';
import type { ProfileRecord } from '../../state/records';
import { fieldText } from '../../state/fieldText';
import { MaxAnswerLength } from '../answerLength';
import { WizardSteps, type StepKey } from '../steps';
import { WizardStep } from '../WizardStep';

interface TextFieldStepProps {
  step: StepKey;
  field: keyof ProfileRecord & string;
  update: (text: string) => AppAction;
  numeric?: boolean;
}

/** A step with one text input bound to one field; every change goes to the state. */
export function TextFieldStep({ step, field, update, numeric = false }: TextFieldStepProps) {
  const value = useAppSelector((state) => state.profile.profile[field]);
  const dispatch = useAppDispatch();
  return (
    <WizardStep step={step}>
      <TextInput
        mode="outlined"
        value={fieldText(value)}
        onChangeText={(text) => dispatch(update(text))}
        keyboardType={numeric ? 'numeric' : 'default'}
        maxLength={MaxAnswerLength}
        // The step's title names the input, as the title above it does for sighted users.
        accessibilityLabel={WizardSteps.find((candidate) => candidate.key === step)?.title}
        testID={`input-${field}`}
        style={styles.input}
      />
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: '#ffffff' },
});
