/*
 * Shows the current notice in a dialog; the button, a tap beside it and the back gesture all end
 * in dismissNotice, and the dialog hides once the hook gives null.
 */
import { Text } from 'react-native';

import { ComponentDialog, ComponentDialogButton, dialogStyles } from './ComponentDialog';
import { dismissNotice, useShownNotice } from './notices';
import { strings } from './strings';
import { useOrientationTracking } from './useOrientationTracking';

/** Shows the notices of `showNotice` over every screen, each until the operator has read it. */
export function ComponentNoticeHost() {
  // Null leaves the dialog mounted but hidden, hence the fallbacks below.
  const notice = useShownNotice();
  const { isPortrait } = useOrientationTracking();
  return (
    <ComponentDialog
      visible={notice !== null}
      title={notice?.title ?? ''}
      isLandscape={!isPortrait}
      onDismiss={dismissNotice}
    >
      <Text style={dialogStyles.message}>{notice?.message}</Text>
      <ComponentDialogButton title={strings.notice_ok} onPress={dismissNotice} isDefault />
    </ComponentDialog>
  );
}
