/*
 * Draws the help and feedback form and sends what it holds. The topic and text are read from the
 * Redux state, and every edit is dispatched back to it, so the fields show what the store has.
 * Submitting checks the length, reads the stored email address, sends the message with the store's
 * latest values and then empties the text field.
 */
import { Picker } from '@react-native-picker/picker';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useStore } from 'react-redux';

import { showAlert } from '../platform/alert';
import { keyValueStore } from '../platform/keyValueStore';
import { StoredKeys } from '../platform/storage.types';
import { sendOutreach } from '../services/serviceClient';
import { updateOutreachTextField, updateOutreachTopic } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { OutreachTopic, RootState } from '../state/types';
import { BrandButton } from '../ui/BrandButton';
import { BrandColor } from '../ui/theme';

const Topics: readonly { label: string; value: OutreachTopic }[] = [
  { label: 'Help', value: 'help' },
  { label: 'Feedback', value: 'feedback' },
];
/**
 * Counted in string length, spaces and line breaks included: 14 is refused, 15 passes. The alert
 * in submit spells the number out, so change both together.
 */
const ShortestMessage = 15;

/**
 * Narrows the picker's value to a topic by looking it up in the list, so a topic added to Topics
 * is accepted here too.
 */
const isTopic = (value: unknown): value is OutreachTopic =>
  Topics.some((topic) => topic.value === value);

/** The help and feedback form; its topic and text live in the state, so they outlast the tab. */
export function OutreachScreen() {
  const { topic, textField } = useAppSelector((state) => state.outreach);
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  // A second press while the address is being read would send the message twice.
  const sending = useRef(false);

  // The length check comes before the sending flag is set, so a message that is too short leaves
  // the flag alone.
  const submit = async () => {
    if (textField.length < ShortestMessage) {
      showAlert('Please enter at least 15 characters');
      return;
    }
    if (sending.current) return;
    // Set before the first await, with nothing in between, so a second press finds it already
    // true. A ref changes at once, where state would wait for the next render.
    sending.current = true;
    try {
      // With no address stored, the message goes out with an empty one.
      const userEmail = (await keyValueStore.getItem(StoredKeys.userEmail)) ?? '';
      // Read from the store after the await: this function's own topic and textField date from the
      // render it was made in, and would miss an edit made meanwhile.
      const { outreach } = store.getState();
      void dispatch(sendOutreach(userEmail, outreach.topic, outreach.textField));
      // Must follow the send, whose arguments are taken from the state before the text is cleared.
      dispatch(updateOutreachTextField(''));
      showAlert('Thank you for your submission!');
    } finally {
      // Runs even when reading the address fails, so the form can be submitted again.
      sending.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="area-outreach">
      <Text style={styles.title}>We are here to help!</Text>
      <Text>Topic: </Text>
      <Picker
        mode="dropdown"
        selectedValue={topic}
        onValueChange={(value) => {
          if (isTopic(value)) dispatch(updateOutreachTopic(value));
        }}
        style={styles.topic}
        accessibilityLabel="Topic"
        testID="outreach-topic"
      >
        {Topics.map(({ label, value }) => (
          <Picker.Item key={value} label={label} value={value} />
        ))}
      </Picker>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={10}
        placeholder="Enter Text Here..."
        accessibilityLabel="Enter Text Here..."
        value={textField}
        onChangeText={(text) => dispatch(updateOutreachTextField(text))}
        style={styles.message}
        contentStyle={styles.messageText}
        testID="outreach-message"
      />
      <View style={styles.buttons}>
        <BrandButton
          onPress={() => dispatch(updateOutreachTextField(''))}
          style={styles.button}
          testID="outreach-clear"
        >
          Clear
        </BrandButton>
        <BrandButton onPress={() => void submit()} style={styles.button} testID="outreach-submit">
          Submit
        </BrandButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 10 },
  title: { fontSize: 24, fontWeight: 'bold', color: BrandColor, textAlign: 'center' },
  topic: { minHeight: 44, fontSize: 16, marginTop: 6 },
  message: { flex: 2, backgroundColor: '#ffffff' },
  messageText: { textAlignVertical: 'top' },
  buttons: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  button: { flex: 1, marginHorizontal: 25 },
});
