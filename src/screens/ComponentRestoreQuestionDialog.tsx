// The one question a restore asks before it replaces anything: what of the
// backup the phone holds otherwise, and whether the backup's or the phone's
// stays. Every name in it is the file's own text, shown as text.
import { Text } from 'react-native';

import type { RestoreClashes } from '../storage/wholeBackup';
import { ComponentDialog, ComponentDialogButton, dialogStyles } from '../ui/ComponentDialog';
import { formatString, strings } from '../ui/strings';
import { clashesText } from './backupTransfer';

export type RestoreAnswer = 'replace' | 'keep' | 'cancel';

export interface ComponentRestoreQuestionDialogProps {
  /** what clashes; null hides the dialog */
  clashes: RestoreClashes | null;
  onAnswer: (answer: RestoreAnswer) => void;
  isLandscape: boolean;
}

export function ComponentRestoreQuestionDialog({
  clashes,
  onAnswer,
  isLandscape,
}: ComponentRestoreQuestionDialogProps) {
  return (
    <ComponentDialog
      visible={clashes !== null}
      title={strings.restore_question_title}
      isLandscape={isLandscape}
      onDismiss={() => onAnswer('cancel')}
    >
      <Text style={dialogStyles.message}>
        {formatString(strings.restore_question, clashes === null ? '' : clashesText(clashes))}
      </Text>
      <ComponentDialogButton
        title={strings.component_panel_control_button_cancel}
        onPress={() => onAnswer('cancel')}
        isDefault
      />
      <ComponentDialogButton title={strings.restore_keep} onPress={() => onAnswer('keep')} />
      <ComponentDialogButton
        title={strings.restore_replace}
        onPress={() => onAnswer('replace')}
        danger
      />
    </ComponentDialog>
  );
}
