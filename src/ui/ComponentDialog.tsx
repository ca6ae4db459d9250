import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { moveFocus } from '../platform/moveFocus';
import { relative } from './UtilsUserInterface';
import { FONT_FAMILY, palette } from './palette';
import { MIN_TOUCH_TARGET, styles } from './styles';

export interface ComponentDialogProps {
  visible: boolean;
  title: string;
  /** Keeps the dialog from turning with the device while it is shown. */
  isLandscape: boolean;
  /** A tap beside the dialog, or the system's back gesture. */
  onDismiss: () => void;
  /** How far the dialog moves up to stay clear of the on-screen keyboard; none when it has no field. */
  keyboardOffset?: number;
  children: ReactNode;
}

/** A modal card centred over the screen, closed by a tap beside it. */
export function ComponentDialog({
  visible,
  title,
  isLandscape,
  onDismiss,
  keyboardOffset,
  children,
}: ComponentDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      // shown at once: the stop choice must not wait for an animation
      animationType="none"
      supportedOrientations={[isLandscape ? 'landscape' : 'portrait']}
      onRequestClose={onDismiss}
      accessibilityLabel={title}
    >
      <KeyboardAvoidingView
        style={dialogStyles.centre}
        behavior={keyboardOffset === undefined ? undefined : 'padding'}
        keyboardVerticalOffset={keyboardOffset}
      >
        <Pressable
          testID="dialog-backdrop"
          style={[StyleSheet.absoluteFill, dialogStyles.backdrop]}
          onPress={onDismiss}
          accessible={false}
        />
        <View style={dialogStyles.card} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.textLarge}>
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export interface ComponentDialogButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** a choice that destroys what cannot be brought back */
  danger?: boolean;
  /** the choice a dialog offers first: focused when the dialog opens, so that Enter or a screen reader lands on it */
  isDefault?: boolean;
}

export function ComponentDialogButton({
  title,
  onPress,
  disabled = false,
  danger = false,
  isDefault = false,
}: ComponentDialogButtonProps) {
  const button = useRef<View>(null);
  useEffect(() => {
    if (isDefault && button.current !== null) {
      moveFocus(button.current);
    }
  }, [isDefault]);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        dialogStyles.button,
        danger && dialogStyles.buttonDanger,
        isDefault && dialogStyles.buttonDefault,
        disabled && dialogStyles.buttonDisabled,
      ]}
    >
      <Text style={styles.textButton}>{title}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: palette.backdrop },
  card: {
    width: '80%',
    maxWidth: relative(320),
    padding: relative(20),
    borderRadius: relative(8),
    backgroundColor: palette.white,
    gap: relative(12),
  },
  button: { borderRadius: relative(8), paddingHorizontal: relative(8) },
  buttonDanger: { backgroundColor: palette.danger },
  buttonDefault: { borderWidth: 2 },
  buttonDisabled: { opacity: 0.4 },
  problem: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.fieldProblem },
  message: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.textSecondary },
  field: {
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: relative(8),
    paddingHorizontal: relative(10),
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.textPrimary,
  },
  buttonRow: { flexDirection: 'row', gap: relative(12) },
  buttonInRow: { flex: 1 },
});
