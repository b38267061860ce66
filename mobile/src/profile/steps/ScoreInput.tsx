import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldText } from '../../state/fieldText';

interface ScoreInputProps {
  caption?: string;
  value: unknown;
  scale: string;
  onChange: (text: string) => void;
  testID: string;
  large?: boolean;
}

/** A caption over a numeric input followed by its scale, which is only a label. */
export function ScoreInput({ caption, value, scale, onChange, testID, large }: ScoreInputProps) {
  return (
    <View style={styles.column}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <View style={styles.line}>
        <TextInput
          mode="outlined"
          value={fieldText(value)}
          onChangeText={onChange}
          keyboardType="numeric"
          accessibilityLabel={caption ?? scale}
          testID={testID}
          style={[styles.input, large && styles.large]}
        />
        <Text style={styles.scale}>{scale}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  caption: { fontWeight: 'bold', marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  input: { flex: 1, backgroundColor: '#ffffff' },
  large: { fontSize: 24, fontWeight: 'bold' },
  scale: { fontSize: 16 },
});
