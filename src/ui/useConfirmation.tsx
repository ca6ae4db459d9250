import { useCallback, useRef, useState } from 'react';
import { Text } from 'react-native';

import { ComponentDialog, ComponentDialogButton, dialogStyles } from './ComponentDialog';
import { strings } from './strings';

export interface Question {
  title: string;
  message: string;
  /** the caption of the choice that goes ahead */
  confirm: string;
}

/**
 * A question put to the operator before something that is hard to take back:
 * `ask` shows it and settles true for the confirming choice, false for
 * "Cancel" or a tap beside it. The caller shows `dialog` wherever it draws.
 */
export function useConfirmation(isLandscape: boolean) {
  const [question, setQuestion] = useState<Question | null>(null);
  const settle = useRef<((confirmed: boolean) => void) | undefined>(undefined);

  const answer = useCallback((confirmed: boolean) => {
    setQuestion(null);
    const pending = settle.current;
    settle.current = undefined;
    pending?.(confirmed);
  }, []);

  const ask = useCallback(
    (next: Question) =>
      new Promise<boolean>((resolve) => {
        // a question asked over another answers the earlier one with no
        settle.current?.(false);
        settle.current = resolve;
        setQuestion(next);
      }),
    [],
  );

  const dialog = (
    <ComponentDialog
      visible={question !== null}
      title={question?.title ?? ''}
      isLandscape={isLandscape}
      onDismiss={() => answer(false)}
    >
      <Text style={dialogStyles.message}>{question?.message}</Text>
      {/* the way back is where focus lands: a stray Enter must not go ahead */}
      <ComponentDialogButton
        title={strings.component_panel_control_button_cancel}
        onPress={() => answer(false)}
        isDefault
      />
      <ComponentDialogButton title={question?.confirm ?? ''} onPress={() => answer(true)} danger />
    </ComponentDialog>
  );

  return { ask, dialog };
}
