// The main map's one-line entry dialog, opened by the map and the mission
// panels for a name: a prompt, the text to start from, and what to do with the text.
import { useCallback, useState } from 'react';

import { ControllerLogging } from '../core/ControllerLogging';
import type { OpenEntryDialog } from '../map/MapContext';
import { ComponentTextEntryDialog } from '../ui/ComponentTextEntryDialog';
import { strings } from '../ui/strings';

interface EntryDialogState {
  visible: boolean;
  text: string;
  prompt: string;
  title: string | undefined;
  onComplete: (text: string) => void;
}

const CLOSED_ENTRY: EntryDialogState = {
  visible: false,
  text: '',
  prompt: '',
  title: undefined,
  onComplete: () => undefined,
};

export function useEntryDialog(isLandscape: boolean) {
  const [entry, setEntry] = useState<EntryDialogState>(CLOSED_ENTRY);

  const open = useCallback<OpenEntryDialog>((prompt, initialText, onComplete, title) => {
    setEntry({ visible: true, text: initialText ?? '', prompt, title, onComplete });
  }, []);

  const onConfirm = () => {
    const { text, onComplete } = entry;
    setEntry((shown) => ({ ...shown, visible: false }));
    try {
      onComplete(text);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  // a dialog for a purpose says it in its title, and "Name" over its field
  const dialog = (
    <ComponentTextEntryDialog
      visible={entry.visible}
      title={entry.title ?? strings.name}
      label={entry.title === undefined ? undefined : strings.name}
      placeholder={entry.prompt}
      text={entry.text}
      onChangeText={(text) => setEntry((shown) => ({ ...shown, text }))}
      confirmDisabled={entry.text === ''}
      onConfirm={onConfirm}
      onCancel={() => setEntry((shown) => ({ ...shown, visible: false }))}
      isLandscape={isLandscape}
    />
  );

  return { open, dialog };
}
