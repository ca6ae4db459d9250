// Said where maps would be listed when the store could not be opened or
// read: an empty list there would tell the operator the maps are gone.
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';

export function ComponentStorageUnreadable({ reason }: { reason: string }) {
  return (
    <View style={unreadableStyles.box} accessibilityRole="alert">
      <Text style={unreadableStyles.text}>{formatString(strings.storage_not_opened, reason)}</Text>
    </View>
  );
}

const unreadableStyles = StyleSheet.create({
  box: {
    marginVertical: relative(10),
    borderLeftWidth: relative(4),
    borderColor: palette.highlight,
    paddingHorizontal: relative(14),
    paddingVertical: relative(10),
    borderRadius: relative(8),
    backgroundColor: palette.surfaceLight,
    maxWidth: relative(320),
    alignSelf: 'center',
  },
  text: { fontFamily: FONT_FAMILY, fontSize: relative(14), color: palette.textPrimary },
});
