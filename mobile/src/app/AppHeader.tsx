/*
 * Draws the title bar that AppFrame places above its routes, outside the error boundary, so it
 * stays in view when a screen fails.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BrandColor, HeaderHeight, OnBrandColor } from '../ui/theme';

export function AppHeader() {
  return (
    <Appbar.Header style={styles.bar} mode="small" testID="app-header">
      <Appbar.Content title="Marendi" titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: HeaderHeight, backgroundColor: BrandColor },
  title: { color: OnBrandColor, fontWeight: '600' },
});
