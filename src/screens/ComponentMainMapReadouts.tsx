// The main map's read-outs: Exit beside the drone's battery, then its Wi-Fi
// signal and speed, each as last heard; greyed while a dropped link is tried again.
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useDroneReading } from '../hooks/useDroneReading';
import { palette } from '../ui/palette';
import { batteryReading, NO_READING, wholePercent, wifiReading } from '../ui/readingColours';
import { strings } from '../ui/strings';
import { MIN_TOUCH_TARGET, styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';
import { READOUT_GAP } from './mainMapLayout';
import { speedText } from './mainMapTexts';

export interface ComponentMainMapReadoutsProps {
  /** the read-outs' place, and how the signal boxes stand beside each other */
  place: { readouts: ViewStyle; signalBoxes: ViewStyle };
  /** the read-outs follow the drone only once the map to fly on has been read */
  live: boolean;
  /** what is shown was heard before the link dropped */
  stale: boolean;
  onExit: () => void;
}

export function ComponentMainMapReadouts({
  place,
  live,
  stale,
  onExit,
}: ComponentMainMapReadoutsProps) {
  const battery = useDroneReading('battery', live);
  const wifiStrength = useDroneReading('wifi', live);
  const speed = useDroneReading('speed', live);
  const batteryShown = batteryReading(battery === null ? undefined : wholePercent(battery));
  const wifiShown = wifiReading(wifiStrength ?? undefined);
  return (
    <View pointerEvents="box-none" style={[readoutStyles.readouts, place.readouts]}>
      <View testID="readout-battery" style={[styles.viewSensorBox, readoutStyles.readout]}>
        <Pressable accessibilityRole="button" onPress={onExit} style={readoutStyles.exit}>
          <Text style={[styles.textSensorBox, readoutStyles.bold]}>
            {strings.screen_main_map_exit}
          </Text>
        </Pressable>
        <Text style={styles.textSensorBox}>
          {`${strings.sensor_battery} `}
          <Text style={{ color: stale ? palette.stale : batteryShown.colour }}>
            {batteryShown.text}
          </Text>
        </Text>
      </View>
      <View pointerEvents="box-none" style={place.signalBoxes}>
        <View testID="readout-wifi" style={[styles.viewSensorBox, readoutStyles.readout]}>
          <Text style={styles.textSensorBox}>
            {`${strings.sensor_wifi_signal} `}
            <Text style={{ color: stale ? palette.stale : wifiShown.colour }}>
              {wifiShown.text}
            </Text>
          </Text>
        </View>
        <View testID="readout-speed" style={[styles.viewSensorBox, readoutStyles.readout]}>
          <Text style={styles.textSensorBox}>
            {`${strings.sensor_speed} `}
            <Text style={stale && { color: palette.stale }}>
              {speed === null ? NO_READING : speedText(speed)}
            </Text>
          </Text>
        </View>
      </View>
    </View>
  );
}

const readoutStyles = StyleSheet.create({
  readouts: { position: 'absolute', gap: READOUT_GAP, alignItems: 'flex-start' },
  readout: { alignSelf: 'flex-start' },
  exit: {
    marginRight: relative(12),
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
});
