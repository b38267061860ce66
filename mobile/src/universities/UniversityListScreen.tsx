/*
 * Shows the given universities as match cards below a heading that scrolls with them. The order is
 * that of the array, with no sorting or filtering here, and an empty array leaves the heading
 * alone.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { UniversityRecord } from '../state/records';
import { UniversityMatchCard } from './UniversityMatchCard';

export function UniversityListScreen({ universities }: { universities: UniversityRecord[] }) {
  // The index in the key keeps keys distinct when two records have the same url.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="university-list">
      <Card style={styles.heading}>
        <Card.Content>
          <Text style={styles.title}>Based on your Profile</Text>
        </Card.Content>
      </Card>
      {universities.map((university, at) => (
        <UniversityMatchCard key={`${university.url}-${at}`} university={university} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  heading: { margin: 10 },
  title: { fontSize: 24, fontWeight: 'bold' },
});
