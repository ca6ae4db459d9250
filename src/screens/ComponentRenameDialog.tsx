import { ComponentTextEntryDialog } from '../ui/ComponentTextEntryDialog';
import { strings } from '../ui/strings';

export interface ComponentRenameDialogProps {
  visible: boolean;
  name: string;
  onChangeName: (name: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  isLandscape: boolean;
}

/** A map needs a name it can be told by: one of blanks only is none. */
export function isBlankName(name: string): boolean {
  return name.trim() === '';
}

/** The one-line dialog that renames a library map; "Confirm" waits for a name that is not blank. */
export function ComponentRenameDialog({
  visible,
  name,
  onChangeName,
  onConfirm,
  onCancel,
  isLandscape,
}: ComponentRenameDialogProps) {
  const blank = isBlankName(name);
  return (
    <ComponentTextEntryDialog
      visible={visible}
      title={strings.map_name}
      text={name}
      onChangeText={onChangeName}
      confirmDisabled={blank}
      problem={blank ? strings.map_name_blank : null}
      onConfirm={onConfirm}
      onCancel={onCancel}
      isLandscape={isLandscape}
    />
  );
}
