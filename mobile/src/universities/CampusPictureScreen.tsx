/*
 * Shows one campus-life entry as a page: title, picture, description and a row with a heart and a
 * connect switch. The two controls differ in reach: the heart keeps its state only while the page
 * is mounted, while the switch writes into the university record and sends the change.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fieldText } from '../state/fieldText';
import type { CampusLifeEntry, UniversityRecord } from '../state/records';
import { CampusPicture } from './CampusPicture';
import { ConnectButton } from './ConnectButton';
import { HeartToggle } from './HeartToggle';

interface CampusPictureScreenProps {
  entry: CampusLifeEntry;
  /** The university the page belongs to, for its connect control. */
  university: UniversityRecord;
}

/**
 * The picture has no height of its own: its flex of 1 takes what the title, description and
 * control row leave of the page.
 */
export function CampusPictureScreen({ entry, university }: CampusPictureScreenProps) {
  return (
    <View style={styles.page} testID="campus-picture">
      <Text style={styles.title}>{fieldText(entry.title)}</Text>
      <CampusPicture entry={entry} style={styles.picture} />
      <Text style={styles.description}>{fieldText(entry.description)}</Text>
      <View style={styles.row}>
        <View style={styles.half}>
          <HeartToggle />
        </View>
        <View style={styles.half}>
          <ConnectButton university={university} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 10 },
  title: { fontSize: 20 },
  picture: { flex: 1, marginVertical: 8 },
  description: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  half: { flex: 1, alignItems: 'center' },
});
