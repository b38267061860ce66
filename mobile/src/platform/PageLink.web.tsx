import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageLinkProps } from './PageLink.types';

/**
 * A real link, which react-native-web draws as an anchor: it works in the sign-in copy that
 * index.html draws before the app runs, and with no script at all.
 */
export function PageLink({ href, children, testID }: PageLinkProps) {
  // The anchor's address is react-native-web's own prop, which React Native's types lack.
  const anchor = { href } as object;
  return (
    <Text {...anchor} style={styles.link} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', textAlign: 'center', paddingVertical: 12 },
});
