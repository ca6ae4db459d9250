import { Dialog, Input } from '@rneui/themed';

import { strings } from '../ui/strings';

export interface ComponentRenameDialogProps {
  visible: boolean;
  name: string;
  onChangeName: (name: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  onDismiss: () => void;
}

/** The one-line dialog that renames a library map; "Confirm" waits for a name. */
export function ComponentRenameDialog({
  visible,
  name,
  onChangeName,
  onConfirm,
  onCancel,
  onDismiss,
}: ComponentRenameDialogProps) {
  return (
    <Dialog isVisible={visible} onBackdropPress={onDismiss}>
      <Dialog.Title title={strings.button_mission_name} />
      <Input
        accessibilityLabel={strings.button_mission_name}
        value={name}
        onChangeText={onChangeName}
        autoFocus
        renderErrorMessage={false}
      />
      <Dialog.Actions>
        <Dialog.Button
          title={strings.component_panel_control_button_confirm}
          onPress={onConfirm}
          disabled={name === ''}
        />
        <Dialog.Button title={strings.component_panel_control_button_cancel} onPress={onCancel} />
      </Dialog.Actions>
    </Dialog>
  );
}
