import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandColor } from '../app/theme';
import { updateUniversityConnected } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import type { UniversityRecord } from '../state/records';
import { readStoredToken } from '../platform/storedToken';

/** "Connect" or "Connected!" over a switch; a change is written into the record at once, then sent. */
export function ConnectButton({ university }: { university: UniversityRecord }) {
  const [toggled, setToggled] = useState(university.connected === true);
  const dispatch = useAppDispatch();

  const updateSelection = async (selection: boolean) => {
    university.connected = selection;
    setToggled(selection);
    const token = await readStoredToken();
    void dispatch(updateUniversityConnected(university.id, selection, token));
  };

  return (
    <View style={styles.column}>
      <Text>{toggled ? 'Connected!' : 'Connect'}</Text>
      <Switch
        value={toggled}
        onValueChange={(selection) => void updateSelection(selection)}
        trackColor={{ true: BrandColor }}
        accessibilityLabel="Connect"
        testID="connect-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
