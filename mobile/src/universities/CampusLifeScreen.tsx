/*
 * Draws a university's banner card and, below it, one pressable block for each campus-life entry.
 * A press navigates to an address built from the university's url and the entry's position in the
 * list.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { fieldText } from '../state/fieldText';
import type { UniversityRecord } from '../state/records';
import { campusLife } from './campusLife';
import { CampusPicture } from './CampusPicture';
import { UniversityBannerCard } from './UniversityBannerCard';

/**
 * When campusLife gives null or undefined, the banner stands alone. The position counts from 0, so
 * the third entry of "alpha" leads to /app/universities/alpha/life/2; reordering the entries here
 * would open the wrong picture.
 */
export function CampusLifeScreen({ university }: { university: UniversityRecord }) {
  const navigate = useNavigate();
  return (
    <ScrollView testID="campus-life">
      <UniversityBannerCard university={university} />
      {(campusLife(university) ?? []).map((entry, at) => (
        <Pressable
          key={at}
          style={styles.block}
          onPress={() => navigate(`/app/universities/${fieldText(university.url)}/life/${at}`)}
          accessibilityRole="link"
          testID={`campus-picture-${at}`}
        >
          <Text style={styles.title}>{fieldText(entry.title)}</Text>
          <CampusPicture entry={entry} style={styles.picture} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  block: { minHeight: 200, padding: 8 },
  title: { fontWeight: 'bold' },
  picture: { flex: 1 },
});
