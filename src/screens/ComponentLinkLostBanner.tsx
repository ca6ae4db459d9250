import { StyleSheet, Text, View } from 'react-native';

import type { LinkReconnecting } from '../link/events';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { linkLossTexts } from './mainMapTexts';
import { useElapsed } from './useElapsed';

/** Tells the operator that the link dropped and is being tried again, and for how long now. */
export function ComponentLinkLostBanner({ progress }: { progress: LinkReconnecting }) {
  // shown from the drop on, or from when a silent link was noticed: counted from the drop itself
  const sinceDrop = useElapsed(true, progress.lostAt);
  const { title, detail } = linkLossTexts(progress, sinceDrop);
  return (
    <View accessibilityRole="alert" style={bannerStyles.banner}>
      <Text style={bannerStyles.title}>{title}</Text>
      {detail !== '' && <Text style={bannerStyles.detail}>{detail}</Text>}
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
