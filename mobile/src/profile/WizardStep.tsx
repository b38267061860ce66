import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { BrandButton } from '../ui/BrandButton';
import { profilePath, WizardSteps, type StepKey } from './steps';
import { useProfileSave } from './useProfileSave';

interface WizardStepProps {
  step: StepKey;
  children: ReactNode;
}

/**
 * A step's frame: its title, its input, and "Later" beside the forward button. "Later" saves
 * and opens the summary; "Next" only moves on; the last step's "Finish" saves and moves on.
 */
export function WizardStep({ step, children }: WizardStepProps) {
  const navigate = useNavigate();
  const save = useProfileSave();
  const at = WizardSteps.findIndex((candidate) => candidate.key === step);
  const next = WizardSteps[at + 1];
  const title = WizardSteps[at]?.title;

  const later = () => {
    // The last step's "Later" leaves without saving; "Finish" saves there.
    if (next) save();
    navigate('/app/profile');
  };
  const forward = () => {
    if (next) {
      navigate(profilePath(next.key));
    } else {
      save();
      navigate(profilePath('edit'));
    }
  };

  return (
    <View style={styles.step} testID={`step-${step}`}>
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <View style={styles.input}>{children}</View>
      <View style={styles.buttons}>
        <BrandButton onPress={later} style={styles.button} testID="later-button">
          Later
        </BrandButton>
        <BrandButton onPress={forward} style={styles.button} testID="forward-button">
          {next ? 'Next' : 'Finish'}
        </BrandButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1, paddingHorizontal: 20, paddingVertical: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  input: { flex: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
