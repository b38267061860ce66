/*
 * Draws a university as a pressable card, with its picture on the left and its name, place and
 * match on the right. Everything comes from the record passed in; pressing the card navigates to
 * the university's page, and the card keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { UniversityImageBaseUrl } from '../services/settings';
import { fieldText } from '../state/fieldText';
import type { UniversityRecord } from '../state/records';
import { wholeMatch } from './matchText';
import { locationText } from './locationText';
import { PlaceholderImage } from './PlaceholderImage';
import { universityPicture } from './pictures';

export function UniversityMatchCard({ university }: { university: UniversityRecord }) {
  const navigate = useNavigate();
  // The same text goes into the route, the picture address and the test id, so a change here moves
  // all three.
  const url = fieldText(university.url);
  return (
    <Card
      style={styles.card}
      onPress={() => navigate(`/app/universities/${url}`)}
      accessibilityRole="link"
      testID={`match-card-${url}`}
    >
      <View style={styles.row}>
        <PlaceholderImage
          uri={universityPicture(UniversityImageBaseUrl, url)}
          alt={university.profile_picture_alt}
          resizeMode="cover"
          style={styles.half}
        />
        <View style={[styles.half, styles.texts]}>
          <Text style={styles.name}>{fieldText(university.name)}</Text>
          <Text>{locationText(university)}</Text>
          <Text style={styles.bold}>{wholeMatch(university.user_match)}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * `overflow: 'hidden'` clips the picture to the card's outline. The row's `minHeight` gives the
 * picture height even beside short texts.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', minHeight: 140 },
  half: { flex: 1 },
  texts: { padding: 10, gap: 4 },
  name: { fontSize: 22, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
});
