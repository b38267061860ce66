/*
 * Draws a text styled as a link that hands its address to the system when pressed.
 */
import { Linking, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageLinkProps } from './PageLink.types';
import { log } from './log';

/** A phone opens the page in its browser. */
export function PageLink({ href, children, testID }: PageLinkProps) {
  const open = () => {
    // Opening is asynchronous and may be refused; the catch turns that into a log line instead of
    // an unhandled rejection.
    Linking.openURL(href).catch((error: unknown) => log('page not opened', String(error)));
  };
  return (
    <Text role="link" onPress={open} style={styles.link} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', textAlign: 'center', paddingVertical: 12 },
});
