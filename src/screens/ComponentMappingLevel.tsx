// The level display of the mapping screen: a tilted field like a horizon, the
// angle, and the guidance block. It alone follows the sensor, which reports
// ten times a second, so nothing else of the screen is drawn again for it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { Icon } from '../ui/icons';
import { subscribeDeviceOrientation } from '../platform/deviceOrientation';
import { FONT_FAMILY, palette } from '../ui/palette';
import { NO_READING } from '../ui/readingColours';
import { strings } from '../ui/strings';
import { relative, type OrientationText } from '../ui/UtilsUserInterface';
import { levelDisplay, phoneLevel } from './mappingReadings';

/** the share of the width the mapping screen's log column takes when the phone is turned */
export const LANDSCAPE_LOG_SHARE = 0.3;

/** How often the orientation sensor reports. */
export const LEVEL_SENSOR_INTERVAL_MS = 100;

const GUIDANCE_TEXTS = {
  good: strings.screen_mapping_good_position,
  bad: strings.screen_mapping_bad_position,
  unmeasured: strings.screen_mapping_level_unknown,
} as const;

export interface ComponentMappingLevelProps {
  /** The sensor is followed only while this holds. */
  sensing: boolean;
  mappingStarted: boolean;
  statusText: string;
  /** why no connection to the drone stands, when none does: read before anything else */
  linkProblem: string | null;
  diagnosticsText: string;
  /**
   * Needed to turn a sensor report into a level. It may change while the sensor runs, without a
   * new subscription.
   */
  orientation: OrientationText;
  isPortrait: boolean;
  width: number;
  height: number;
}

export function ComponentMappingLevel({
  sensing,
  mappingStarted,
  statusText,
  linkProblem,
  diagnosticsText,
  orientation,
  isPortrait,
  width,
  height,
}: ComponentMappingLevelProps) {
  // no level until the sensor has measured one: a phone without the sensor never does
  const [level, setLevel] = useState<number | undefined>(undefined);
  const currentOrientation = useRef(orientation);
  useLayoutEffect(() => {
    currentOrientation.current = orientation;
  });

  useEffect(() => {
    if (!sensing) {
      return;
    }
    try {
      return subscribeDeviceOrientation(LEVEL_SENSOR_INTERVAL_MS, (report) => {
        try {
          setLevel(phoneLevel(report, currentOrientation.current).level);
        } catch (error) {
          ControllerLogging.logError(error);
        }
      });
    } catch (error) {
      ControllerLogging.logError(error);
      return undefined;
    }
  }, [sensing]);

  const { fieldColor, fieldTilt, showWarning } = levelDisplay(level, mappingStarted);
  const side = 2 * Math.max(width, height);
  const guidance = level === undefined ? 'unmeasured' : showWarning ? 'bad' : 'good';
  const blockInset = width * LANDSCAPE_LOG_SHARE + relative(30);

  return (
    <>
      <View
        testID="level-field"
        style={[
          layout.field,
          {
            width: side,
            height: side,
            left: (width - side) / 2,
            top: height * (isPortrait ? 0.65 : 0.5),
            backgroundColor: fieldColor,
            transform: [{ rotate: `${fieldTilt}deg` }],
          },
        ]}
      />
      <View
        style={[
          layout.band,
          isPortrait ? { top: 0, height } : { top: height * 0.2, height: height * 0.3 },
        ]}
      >
        <Text style={[layout.readout, { color: fieldColor }]}>
          {level === undefined ? NO_READING : `${level}°`}
        </Text>
      </View>
      <View
        style={[
          layout.block,
          isPortrait
            ? { top: height * 0.5 }
            : // clear of the log's column at the left, and as far from the right, to stay centred
              { top: height * 0.3, left: blockInset, right: blockInset },
        ]}
      >
        {linkProblem !== null && <Text style={layout.linkProblem}>{linkProblem}</Text>}
        {showWarning && <Icon role="warning" size={relative(32)} color={palette.black} />}
        <Text style={guidance === 'good' ? layout.good : layout.bad}>
          {GUIDANCE_TEXTS[guidance]}
        </Text>
        {statusText !== '' && <Text style={layout.status}>{statusText}</Text>}
        {diagnosticsText !== '' && <Text style={layout.status}>{diagnosticsText}</Text>}
      </View>
    </>
  );
}

const layout = StyleSheet.create({
  field: { position: 'absolute' },
  band: { position: 'absolute', left: 0, right: 0, justifyContent: 'center', alignItems: 'center' },
  readout: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(72),
    lineHeight: relative(88),
    fontWeight: 'bold',
  },
  block: {
    position: 'absolute',
    left: relative(20),
    right: relative(20),
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  good: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(40),
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
  },
  bad: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
  },
  linkProblem: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(16),
    fontWeight: 'bold',
    color: palette.black,
    textAlign: 'center',
    marginBottom: relative(12),
  },
  status: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    color: palette.black,
    textAlign: 'center',
  },
});
