/*
 * Lays out a header row of three equal sections and pads its top by orientation. The sections are
 * drawn even when empty, so the title stays centred and the right action stays at its edge
 * whichever of the others is missing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles } from './styles';
import { useOrientationTracking } from './useOrientationTracking';

export interface ComponentScreenHeaderProps {
  leftAction?: ReactNode;
  /**
   * Cut to one line within the middle third; undefined draws no text.
   */
  title?: string;
  rightAction?: ReactNode;
}

/**
 * Stands after styles.header in the style array, so it overrides any paddingTop there.
 */
const TOP_INSET_PORTRAIT = 40;
const TOP_INSET_LANDSCAPE = 20;

export function ComponentScreenHeader({
  leftAction,
  title,
  rightAction,
}: ComponentScreenHeaderProps) {
  const { isPortrait } = useOrientationTracking();
  return (
    <View
      style={[styles.header, { paddingTop: isPortrait ? TOP_INSET_PORTRAIT : TOP_INSET_LANDSCAPE }]}
    >
      <View style={[sections.section, sections.left]}>{leftAction}</View>
      <View style={[sections.section, sections.middle]}>
        {title !== undefined && (
          <Text accessibilityRole="header" style={styles.textLarge} numberOfLines={1}>
            {title}
          </Text>
        )}
      </View>
      <View style={[sections.section, sections.right]}>{rightAction}</View>
    </View>
  );
}

const sections = StyleSheet.create({
  section: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  middle: { justifyContent: 'center' },
  right: { justifyContent: 'flex-end' },
});
