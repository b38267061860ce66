import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';
import { useTheme } from 'react-native-paper';

interface HeartButtonProps {
  toggled: boolean;
  onPress: () => void;
  /** What a press does, for screen readers. */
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
      accessibilityState={{ selected: toggled }}
      testID={testID}
    >
      <MaterialIcons
        name={toggled ? 'favorite' : 'favorite-border'}
        size={24}
        color={toggled ? 'red' : colors.onSurface}
      />
    </Pressable>
  );
}
