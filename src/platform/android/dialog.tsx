import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { OpenDialog } from './routes';
import { renderButton } from './render';

/** A modal alert dialog; the back action or a tap outside it closes it without a choice. */
export function AlertDialog({ dialog }: { dialog: OpenDialog }): ReactElement {
  const { node } = dialog;
  return (
    <Portal>
      <Dialog visible onDismiss={dialog.dismiss}>
        <Dialog.Title>{node.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{node.content}</Text>
        </Dialog.Content>
        {/* Not Paper's Dialog.Actions, which makes every button compact and under 48 dp. */}
        <View style={styles.actions}>{node.actions.map((action, index) => renderButton(action, String(index)))}</View>
      </Dialog>
    </Portal>
  );
}

// Paper's own Material 3 layout of dialog actions.
const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
