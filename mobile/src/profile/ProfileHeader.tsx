/*
 * Shows a fixed title and subtitle, and swaps them for an empty view while useKeyboardVisible
 * reports the on-screen keyboard up, which leaves their height to the content underneath.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useKeyboardVisible } from '../platform/useKeyboardVisible';
import { BrandColor } from '../ui/theme';

/** The two lines above every screen of the profile area; out of the way while typing. */
export function ProfileHeader() {
  const keyboardVisible = useKeyboardVisible();
  // The hook has run by now, so hooks keep their order on each render.
  if (keyboardVisible) return <View />;
  return (
    <View style={styles.header} testID="profile-header">
      <Text variant="headlineSmall" style={styles.title}>
        Profile
      </Text>
      <Text style={styles.subtitle}>
        These questions help us find you more relevant content and matches
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontWeight: 'bold', textAlign: 'center', color: BrandColor },
  subtitle: { textAlign: 'center' },
});
