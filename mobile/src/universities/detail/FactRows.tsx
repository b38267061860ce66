import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface Fact {
  heading: string;
  value: string;
}

/**
 * A row of equal-width headings over a row of their values in bold. Each value carries the
 * test id `<prefix>-<heading>` so tests can find a cell by its heading.
 */
export function FactRows({ facts, prefix }: { facts: Fact[]; prefix: string }) {
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        {facts.map(({ heading }) => (
          <Text key={heading} style={styles.cell}>
            {heading}
          </Text>
        ))}
      </View>
      <View style={styles.row}>
        {facts.map(({ heading, value }) => (
          <Text key={heading} style={[styles.cell, styles.value]} testID={`${prefix}-${heading}`}>
            {value}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 10 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, paddingHorizontal: 2 },
  value: { fontWeight: 'bold' },
});
