// A word to the operator that stands in the screen's own flow, beside what it
// is about, rather than over the screen as a dialog.
import { StyleSheet, Text } from 'react-native';

import { FONT_FAMILY, palette } from './palette';
import { relative } from './UtilsUserInterface';

export interface ComponentInlineNoticeProps {
  text: string;
  /** said as an alert: something the operator must know before going on */
  alert?: boolean;
  testID?: string;
}

export function ComponentInlineNotice({ text, alert = false, testID }: ComponentInlineNoticeProps) {
  return (
    <Text
      testID={testID}
      style={inlineNoticeStyles.notice}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

const inlineNoticeStyles = StyleSheet.create({
  notice: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.textPrimary,
    marginTop: relative(10),
    borderLeftWidth: relative(4),
    borderColor: palette.highlight,
    paddingHorizontal: relative(14),
    paddingVertical: relative(10),
    borderRadius: relative(8),
    backgroundColor: palette.surfaceLight,
  },
});
