import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A heart that only changes its look; nothing is sent or kept. */
export function HeartToggle() {
  const [toggled, setToggled] = useState(false);
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => setToggled(!toggled)}
      accessibilityRole="button"
      accessibilityLabel="Like this picture"
      accessibilityState={{ selected: toggled }}
      testID="heart-toggle"
    >
      <MaterialIcons
        name={toggled ? 'favorite' : 'favorite-border'}
        size={24}
        color={toggled ? 'red' : colors.onSurface}
      />
    </Pressable>
  );
}
