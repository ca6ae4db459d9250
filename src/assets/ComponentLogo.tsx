// The maker's mark: a gliding seabird over the wordmark, drawn in the accent colour.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import manifest from '../core/manifest.json';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';

export interface ComponentLogoProps {
  /** 1 at full size */
  scale?: number;
}

/**
 * Width and height have the same ratio as the 96 by 40 viewBox, so the bird fills its box without
 * empty margins. Change them together with the viewBox.
 */
const MARK_WIDTH = 96;
const MARK_HEIGHT = 40;
const WORDMARK_SIZE = 26;

/**
 * Each size goes through relative() first and is then multiplied by scale, so 0.5 halves both the
 * mark and the wordmark.
 */
export function ComponentLogo({ scale = 1 }: ComponentLogoProps) {
  return (
    <View accessibilityRole="image" accessibilityLabel="logo" style={logoStyles.logo}>
      <Svg
        width={relative(MARK_WIDTH) * scale}
        height={relative(MARK_HEIGHT) * scale}
        viewBox="0 0 96 40"
      >
        <Path
          d="M2 26 C 18 8, 34 6, 48 22 C 62 6, 78 8, 94 26 C 78 18, 62 20, 48 34 C 34 20, 18 18, 2 26 Z"
          fill={palette.accent}
        />
        <Path d="M44 22 L48 14 L52 22 Z" fill={palette.textPrimary} />
      </Svg>
      <Text style={[logoStyles.wordmark, { fontSize: relative(WORDMARK_SIZE) * scale }]}>
        {manifest.displayName.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * Font size is missing here because it depends on scale and is set inline. Letter spacing stays 6
 * at every scale.
 */
const logoStyles = StyleSheet.create({
  logo: { alignItems: 'center' },
  wordmark: {
    fontFamily: FONT_FAMILY,
    fontWeight: '700',
    letterSpacing: 6,
    color: palette.textPrimary,
  },
});
