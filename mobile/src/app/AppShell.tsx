import { StyleSheet, View } from 'react-native';

import { ContentBackground } from './theme';

/** The frame of the signed-in part of the app; its areas and tab bar hang below it. */
export function AppShell() {
  return <View style={styles.shell} testID="app-shell" />;
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: ContentBackground },
});
