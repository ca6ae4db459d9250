import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/icons';
import { FONT_FAMILY, palette } from '../ui/palette';
import { MIN_TOUCH_TARGET } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';

export const ROW_HEIGHT = relative(48);

export interface ComponentMissionRowProps {
  position: number;
  highlighted: boolean;
  /** what stands before the label, such as a drag handle */
  leading?: ReactNode;
  label: string;
  /** wraps the row's body, for instance in a swipeable row */
  wrapBody: (body: ReactNode) => ReactNode;
}

/** A numbered row of the missions panel: its position, then a body with a label and a chevron. */
export function ComponentMissionRow({
  position,
  highlighted,
  leading,
  label,
  wrapBody,
}: ComponentMissionRowProps) {
  return (
    <View style={rowStyles.row}>
      <Text style={rowStyles.position}>{position}</Text>
      <View style={rowStyles.bodyHolder}>
        {wrapBody(
          <View style={[rowStyles.body, highlighted && rowStyles.bodyHighlighted]}>
            {leading}
            <Text style={rowStyles.label} numberOfLines={1}>
              {label}
            </Text>
            <Icon role="chevronLeft" size={relative(16)} color={palette.white} />
          </View>,
        )}
      </View>
    </View>
  );
}

const rowStyles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  position: {
    width: relative(24),
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    fontWeight: '700',
    color: palette.white,
  },
  bodyHolder: { flex: 1, borderRadius: relative(8), overflow: 'hidden' },
  // the step's swipe actions are as high as its body, and a finger presses them
  body: {
    height: Math.max(ROW_HEIGHT - relative(8), MIN_TOUCH_TARGET),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relative(10),
    backgroundColor: palette.textSecondary,
  },
  bodyHighlighted: { backgroundColor: palette.accent },
  label: {
    flex: 1,
    marginLeft: relative(6),
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.white,
  },
});
