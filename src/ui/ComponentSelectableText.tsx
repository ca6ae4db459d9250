import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { copyToClipboard } from '../platform/clipboard';
import { palette } from './palette';
import { strings } from './strings';
import { MIN_TOUCH_TARGET } from './styles';
import { relative } from './UtilsUserInterface';

export interface Selection {
  start: number;
  end: number;
}

/** The selected part of a text, whichever way round the selection was made. */
function selectedPart(text: string, selection: Selection): string {
  return text.slice(
    Math.min(selection.start, selection.end),
    Math.max(selection.start, selection.end),
  );
}

export interface ComponentSelectableTextProps {
  text: string;
  /** what a screen reader calls the text */
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  autoFocus?: boolean;
}

/**
 * A read-only text whose selection offers one action, "Copy", which puts the
 * selected characters on the clipboard. The field takes the selection; its
 * text cannot be changed.
 */
export function ComponentSelectableText({
  text,
  accessibilityLabel,
  style,
  autoFocus,
}: ComponentSelectableTextProps) {
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  // a keystroke redraws the field, which puts the text back as it was
  const [, setRevision] = useState(0);
  // the field is as high as its text, so that the whole text shows where it stands
  const [height, setHeight] = useState<number | undefined>(undefined);
  const part = selectedPart(text, selection);

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    try {
      setSelection(event.nativeEvent.selection);
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onCopy = () => {
    copyToClipboard(part).catch((error: unknown) => ControllerLogging.logError(error));
  };

  return (
    <View>
      <TextInput
        accessibilityLabel={accessibilityLabel}
        value={text}
        multiline
        scrollEnabled={false}
        showSoftInputOnFocus={false}
        caretHidden
        autoFocus={autoFocus}
        contextMenuHidden
        onSelectionChange={onSelectionChange}
        onChangeText={() => setRevision((revision) => revision + 1)}
        onContentSizeChange={(event) => setHeight(event.nativeEvent.contentSize.height)}
        style={[selectableStyles.field, style, height !== undefined && { height }]}
      />
      {part !== '' && (
        <Pressable accessibilityRole="button" onPress={onCopy} style={selectableStyles.menu}>
          <Text style={selectableStyles.menuText}>{strings.copy}</Text>
        </Pressable>
      )}
    </View>
  );
}

const selectableStyles = StyleSheet.create({
  field: { padding: 0, margin: 0, textAlignVertical: 'top', borderWidth: 0, outlineWidth: 0 },
  menu: {
    alignSelf: 'flex-start',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    marginTop: relative(4),
    paddingHorizontal: relative(12),
    paddingVertical: relative(6),
    borderRadius: relative(6),
    backgroundColor: palette.surfaceLight,
  },
  menuText: { fontSize: relative(14), fontWeight: '700', color: palette.textPrimary },
});
