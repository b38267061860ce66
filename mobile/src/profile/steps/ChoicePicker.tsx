import { Picker } from '@react-native-picker/picker';
import { View } from 'react-native';

interface ChoicePickerProps<T extends string | number> {
  choices: readonly T[];
  /** The field; an absent value or one that is no choice shows the first choice. */
  value: unknown;
  onPick: (choice: T) => void;
  testID: string;
  label: string;
}

/** A spinner picker over fixed choices, each shown as its decimal or text. */
export function ChoicePicker<T extends string | number>(props: ChoicePickerProps<T>) {
  const { choices, value, onPick, testID, label } = props;
  const held = choices.indexOf(value as T);
  const shown = choices[Math.max(0, held)];
  // A select (and the phone's wheel) reports no change when the entry it already shows is
  // chosen, and an unset field shows the first entry: so opening the picker chooses what it
  // shows, and what it shows after a visit is what is stored. Untouched, it writes nothing.
  const visit = () => {
    if (held < 0 && shown !== undefined) onPick(shown);
  };
  return (
    <View onTouchStart={visit}>
      <Picker
        selectedValue={String(shown)}
        // The index, not the value: the web's select hands values back as texts.
        onValueChange={(_value, index) => {
          const choice = choices[index];
          if (choice !== undefined) onPick(choice);
        }}
        onFocus={visit}
        testID={testID}
        accessibilityLabel={label}
      >
        {choices.map((choice) => (
          <Picker.Item key={String(choice)} label={String(choice)} value={String(choice)} />
        ))}
      </Picker>
    </View>
  );
}
