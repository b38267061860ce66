import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { updateUniversityConnected } from '../services/serviceClient';
import type { UniversityRecord } from '../state/records';
import { BrandColor } from '../ui/theme';
import { useStoredMark } from '../ui/useStoredMark';

const SwitchSlop = { top: 12, bottom: 12, left: 4, right: 4 };

/** "Connect" or "Connected!" over a switch; a change is written into the record at once, then sent. */
export function ConnectButton({ university }: { university: UniversityRecord }) {
  const { toggled, mark: updateSelection } = useStoredMark({
    read: () => university.connected === true,
    write: (value) => {
      university.connected = value;
    },
    send: (selection, token) => updateUniversityConnected(university.id, selection, token),
    what: 'connect request',
  });

  return (
    <View style={styles.column}>
      <Text>{toggled ? 'Connected!' : 'Connect'}</Text>
      <Switch
        value={toggled}
        onValueChange={(selection) => void updateSelection(selection)}
        // The off track must show too: the default one is near white on the card.
        trackColor={{ false: '#8d8d8d', true: BrandColor }}
        // The switch states its own role and checked state (an input of role switch on the web).
        accessibilityLabel="Connect with this university"
        // Phones only: a wider touch area than the drawn switch (the web ignores it).
        hitSlop={SwitchSlop}
        testID="connect-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
