// The question an imported map meets when the library already holds it, or
// a map of its name: keep both, replace, or leave the library as it is.
import { Text } from 'react-native';

import { ComponentDialog, ComponentDialogButton, dialogStyles } from '../ui/ComponentDialog';
import { formatString, strings } from '../ui/strings';
import { mapTitle } from '../map/mapTitle';
import type { ImportClash } from './mapImport';

export type ClashAnswer = 'keepBoth' | 'replace' | 'cancel';

export interface ComponentImportClashDialogProps {
  /** the clash asked about, with the name the imported map would keep beside it; null hides the dialog */
  question: { clash: ImportClash; keptName: string } | null;
  onAnswer: (answer: ClashAnswer) => void;
  isLandscape: boolean;
}

export function ComponentImportClashDialog({
  question,
  onAnswer,
  isLandscape,
}: ComponentImportClashDialogProps) {
  const stored = question?.clash.stored.record;
  const storedName = stored == null ? '' : mapTitle(stored);
  const sameMap = question?.clash.sameMap ?? false;
  return (
    <ComponentDialog
      visible={question !== null}
      title={sameMap ? strings.map_import_same_map_title : strings.map_import_same_name_title}
      isLandscape={isLandscape}
      onDismiss={() => onAnswer('cancel')}
    >
      <Text style={dialogStyles.message}>
        {formatString(
          sameMap ? strings.map_import_same_map : strings.map_import_same_name,
          storedName,
          question?.keptName ?? '',
        )}
      </Text>
      <ComponentDialogButton
        title={strings.component_panel_control_button_cancel}
        onPress={() => onAnswer('cancel')}
        isDefault
      />
      <ComponentDialogButton
        title={strings.map_import_keep_both}
        onPress={() => onAnswer('keepBoth')}
      />
      <ComponentDialogButton
        title={strings.map_import_replace}
        onPress={() => onAnswer('replace')}
        danger
      />
    </ComponentDialog>
  );
}
