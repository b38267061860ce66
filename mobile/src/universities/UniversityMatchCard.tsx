import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useNavigate } from '../app/navigation';
import { UniversityImageBaseUrl } from '../services/settings';
import type { UniversityRecord } from '../state/records';
import { wholeMatch } from './matchText';
import { PlaceholderImage } from './PlaceholderImage';
import { universityPicture } from './pictures';

export function UniversityMatchCard({ university }: { university: UniversityRecord }) {
  const navigate = useNavigate();
  return (
    <Card
      style={styles.card}
      onPress={() => navigate(`/app/universities/${university.url}`)}
      testID={`match-card-${university.url}`}
    >
      <View style={styles.row}>
        <PlaceholderImage
          uri={universityPicture(UniversityImageBaseUrl, university.url)}
          resizeMode="cover"
          style={styles.half}
        />
        <View style={[styles.half, styles.texts]}>
          <Text style={styles.name}>{university.name}</Text>
          <Text>{`${university.city}, ${university.state}, ${university.country}`}</Text>
          <Text style={styles.bold}>{wholeMatch(university.user_match)}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', minHeight: 140 },
  half: { flex: 1 },
  texts: { padding: 10, gap: 4 },
  name: { fontSize: 22, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
});
