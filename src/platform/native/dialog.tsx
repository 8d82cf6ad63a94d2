import type { ReactElement } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { OpenDialog } from './navigator';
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
        <Dialog.Actions>{node.actions.map((action, index) => renderButton(action, String(index)))}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
