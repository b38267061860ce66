import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldText } from '../../state/fieldText';
import { MaxAnswerLength } from '../answerLength';

interface ScoreInputProps {
  caption?: string;
  /** The input's accessible name when it has no caption; the scale after it is no name. */
  name?: string;
  value: unknown;
  scale: string;
  onChange: (text: string) => void;
  testID: string;
  large?: boolean;
}

/** A caption over a numeric input followed by its scale, which is only a label. */
export function ScoreInput(props: ScoreInputProps) {
  const { caption, name, value, scale, onChange, testID, large } = props;
  return (
    <View style={styles.column}>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <View style={styles.line}>
        <TextInput
          mode="outlined"
          value={fieldText(value)}
          onChangeText={onChange}
          keyboardType="numeric"
          maxLength={MaxAnswerLength}
          accessibilityLabel={caption ?? name}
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
