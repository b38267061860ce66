import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UniversityRecord } from '../../state/records';
import { matchBandText, matchExplanation } from './matchReasons';

/** The band around the match, and how the match was worked out, shown on request. */
export function MatchBand({ university }: { university: UniversityRecord }) {
  const [open, setOpen] = useState(false);
  const band = matchBandText(university);
  const explanation = matchExplanation(university);
  if (band === undefined) return null;
  return (
    <View style={styles.band}>
      <Text testID="match-band">{band}</Text>
      {explanation && (
        <Text
          style={styles.link}
          onPress={() => setOpen((shown) => !shown)}
          accessibilityRole="button"
          aria-expanded={open}
          testID="match-how"
        >
          How is this worked out?
        </Text>
      )}
      {open && explanation && (
        <View testID="match-explanation">
          {explanation.map((sentence) => (
            <Text key={sentence} style={styles.sentence}>
              {sentence}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { marginHorizontal: 10, marginBottom: 4 },
  // A 44-unit target around the one-line link; the negative margin keeps the line as drawn.
  link: {
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    paddingVertical: 12,
    marginVertical: -8,
    alignSelf: 'flex-start',
  },
  sentence: { lineHeight: 20, marginTop: 8 },
});
