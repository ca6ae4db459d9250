/*
 * Builds a text entry on the shared dialog, holding no state: the parent owns the text, its
 * checking and the visibility. Typing goes out through onChangeText and comes back as text, while
 * confirming or cancelling only calls the parent, which must then hide the dialog itself.
 */
import { Text, TextInput, View } from 'react-native';

import { ComponentDialog, ComponentDialogButton, dialogStyles } from './ComponentDialog';
import { palette } from './palette';
import { strings } from './strings';

// Moves the dialog clear of the on-screen keyboard.
const KEYBOARD_OFFSET = 140;

export interface ComponentTextEntryDialogProps {
  visible: boolean;
  title: string;
  /**
   * Names the field for a screen reader when there is no label; with neither, the title does.
   */
  message?: string;
  /** the field's name, shown above it */
  label?: string;
  /** shown in the empty field */
  placeholder?: string;
  /**
   * The field shows exactly this value, so a parent that ignores onChangeText makes typing have no
   * effect.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Blocks both ways to confirm, the button and the keyboard's submit key. A problem alone blocks
   * neither, so a parent that rejects the text must set this too.
   */
  confirmDisabled?: boolean;
  /** why the text cannot be confirmed, shown under the field */
  problem?: string | null;
  onConfirm: () => void;
  /**
   * Reached by the button, a tap beside the dialog and the back gesture alike.
   */
  onCancel: () => void;
  isLandscape: boolean;
}

/** A one-line text entry with "Confirm" and "Cancel". */
export function ComponentTextEntryDialog({
  visible,
  title,
  message,
  label,
  placeholder,
  text,
  onChangeText,
  confirmDisabled = false,
  problem = null,
  onConfirm,
  onCancel,
  isLandscape,
}: ComponentTextEntryDialogProps) {
  return (
    <ComponentDialog
      visible={visible}
      title={title}
      isLandscape={isLandscape}
      onDismiss={onCancel}
      keyboardOffset={KEYBOARD_OFFSET}
    >
      {message !== undefined && <Text style={dialogStyles.message}>{message}</Text>}
      {label !== undefined && <Text style={dialogStyles.message}>{label}</Text>}
      <TextInput
        accessibilityLabel={label ?? message ?? title}
        placeholder={placeholder}
        placeholderTextColor={palette.textSecondary}
        style={dialogStyles.field}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        onSubmitEditing={confirmDisabled ? undefined : onConfirm}
        accessibilityHint={problem ?? undefined}
      />
      {problem !== null && (
        <Text style={dialogStyles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
      <View style={dialogStyles.buttonRow}>
        <View style={dialogStyles.buttonInRow}>
          <ComponentDialogButton
            title={strings.component_panel_control_button_confirm}
            onPress={onConfirm}
            disabled={confirmDisabled}
          />
        </View>
        <View style={dialogStyles.buttonInRow}>
          <ComponentDialogButton
            title={strings.component_panel_control_button_cancel}
            onPress={onCancel}
          />
        </View>
      </View>
    </ComponentDialog>
  );
}
