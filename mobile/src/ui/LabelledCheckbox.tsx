import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { BrandColor } from './theme';

interface LabelledCheckboxProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A label beside a tick mark, pressed as one. It states its checked state itself: Paper's
 * checkbox item tells screen readers nothing of it on the web.
 */
export function LabelledCheckbox({ label, checked, onPress, testID }: LabelledCheckboxProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
    >
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <View pointerEvents="none">
          <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={BrandColor} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  label: { flex: 1, fontSize: 16 },
});
