import { Picker } from '@react-native-picker/picker';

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
  const at = Math.max(0, choices.indexOf(value as T));
  return (
    <Picker
      selectedValue={String(choices[at])}
      // The index, not the value: the web's select hands values back as texts.
      onValueChange={(_value, index) => {
        const choice = choices[index];
        if (choice !== undefined) onPick(choice);
      }}
      testID={testID}
      accessibilityLabel={label}
    >
      {choices.map((choice) => (
        <Picker.Item key={String(choice)} label={String(choice)} value={String(choice)} />
      ))}
    </Picker>
  );
}
