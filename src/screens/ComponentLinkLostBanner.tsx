import { StyleSheet, Text, View } from 'react-native';

import type { LinkReconnecting } from '../link/events';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { reconnectingProgressText } from './mainMapTexts';
import { useElapsed } from './useElapsed';

/** Tells the operator that the link dropped and is being tried again, and for how long now. */
export function ComponentLinkLostBanner({ progress }: { progress: LinkReconnecting }) {
  // the banner is shown from the drop on, so its own age is the time since the drop
  const elapsed = useElapsed(true);
  return (
    <View accessibilityRole="alert" style={bannerStyles.banner}>
      <Text style={bannerStyles.title}>{strings.link_lost_reconnecting}</Text>
      <Text style={bannerStyles.detail}>{reconnectingProgressText(progress.attempt, elapsed)}</Text>
    </View>
  );
}

const bannerStyles = StyleSheet.create({
  banner: {
    borderRadius: relative(12),
    paddingHorizontal: relative(12),
    paddingVertical: relative(6),
    backgroundColor: palette.waiting,
  },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(15),
    fontWeight: '700',
    color: palette.textOnColour,
  },
  detail: { fontFamily: FONT_FAMILY, fontSize: relative(13), color: palette.textOnColour },
});
