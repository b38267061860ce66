import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Icon } from './icons';

interface HeartButtonProps {
  toggled: boolean;
  onPress: () => void;
  /** What the heart means, for screen readers; `toggled` goes with it as the selected state. */
  label: string;
  testID: string;
}

/** A heart of size 24: the outline in the default colour, or filled in red when toggled. */
export function HeartButton({ toggled, onPress, label, testID }: HeartButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Phones read the state; the web reads only ARIA, where a toggle button is pressed or not.
      accessibilityState={{ selected: toggled }}
      aria-pressed={toggled}
      style={styles.target}
      testID={testID}
    >
      <Icon
        name={toggled ? 'favorite' : 'favorite-border'}
        size={24}
        color={toggled ? 'red' : colors.onSurface}
      />
    </Pressable>
  );
}

// A 44-unit target around the 24-unit icon; the negative margin keeps the layout of the icon alone.
const styles = StyleSheet.create({
  target: { padding: 10, margin: -10 },
});
