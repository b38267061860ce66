import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

interface AccountChangeDialogProps {
  title: string;
  testID: string;
  busy: boolean;
  /** Whether every field holds something to send. */
  ready: boolean;
  refusal: string | null;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}

/** The frame of a change that asks for the current password: fields, a refusal, two buttons. */
export function AccountChangeDialog({
  title,
  testID,
  busy,
  ready,
  refusal,
  onCancel,
  onConfirm,
  children,
}: AccountChangeDialogProps) {
  const { colors } = useTheme();
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {children}
          {refusal === null ? null : (
            <Text
              style={[styles.refusal, { color: colors.error }]}
              accessibilityLiveRegion="polite"
              testID={`${testID}-refusal`}
            >
              {refusal}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} disabled={busy} testID={`${testID}-cancel`}>
            Cancel
          </Button>
          <Button onPress={onConfirm} disabled={busy || !ready} testID={`${testID}-confirm`}>
            Change
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  refusal: { marginTop: 8 },
});
