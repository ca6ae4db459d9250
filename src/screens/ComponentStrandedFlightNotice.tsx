/*
 * Draws a warning band for a flight whose link was lost, with the time, the drone's address and
 * two buttons. The flight arrives in one state by two ways: a single read of the stored one on
 * mounting, and the hub event from then on. While that state is null nothing is drawn. Dismissing
 * goes through the controller, and the band leaves when null comes back by the event.
 */
import { Button } from '@rneui/themed';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_STRANDED_FLIGHT } from '../link/events';
import { useHubEvent } from '../hooks/useHubEvent';
import type { StrandedFlight } from '../storage/strandedFlightStore';
import { relative } from '../ui/UtilsUserInterface';
import { FONT_FAMILY, palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';

/**
 * Tells the operator, over every screen but the map, that the link to a drone
 * in the air was lost for good, until a connection shows it landed or the
 * operator dismisses it: "Reconnect" opens the map, which connects again.
 */
export function ComponentStrandedFlightNotice({ onReconnect }: { onReconnect: () => void }) {
  const [flight, setFlight] = useState<StrandedFlight | null>(null);
  // The state setter is itself the handler, so what the event carries becomes the flight shown,
  // and null hides the band.
  useHubEvent(EVENT_STRANDED_FLIGHT, setFlight);
  useEffect(() => {
    // Turned off on unmounting, so that a read which ends later sets no state.
    let shown = true;
    // Covers a loss from before this component was mounted, whose event it could not have heard.
    ControllerROS.instance()
      .strandedFlight()
      .then((stored) => shown && setFlight(stored))
      .catch((error: unknown) => ControllerLogging.logError(error));
    return () => {
      shown = false;
    };
  }, []);

  if (flight === null) {
    return null;
  }
  // Leaves the local state alone: when the call throws, the error is logged and the band stays up.
  const onDismiss = () => {
    try {
      ControllerROS.instance().dismissStrandedFlight();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
  // Time of day in the phone's own zone and format, without the date.
  const lostAt = new Date(flight.lostAt).toLocaleTimeString();
  return (
    <View accessibilityRole="alert" style={noticeStyles.band}>
      <View style={noticeStyles.words}>
        <Text style={noticeStyles.title}>{strings.stranded_flight}</Text>
        <Text style={noticeStyles.detail}>
          {formatString(strings.stranded_flight_lost_at, lostAt, flight.url)}
        </Text>
      </View>
      <View style={noticeStyles.buttons}>
        <Button
          title={strings.stranded_flight_reconnect}
          onPress={onReconnect}
          buttonStyle={noticeStyles.reconnect}
          titleStyle={noticeStyles.reconnectTitle}
        />
        <Button
          title={strings.stranded_flight_dismiss}
          type="outline"
          onPress={onDismiss}
          buttonStyle={noticeStyles.dismiss}
          titleStyle={noticeStyles.dismissTitle}
        />
      </View>
    </View>
  );
}

/**
 * The band wraps, so on a narrow screen the buttons move below the words; their automatic left
 * margin keeps them at the right edge.
 */
const noticeStyles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: relative(8),
    paddingHorizontal: relative(16),
    paddingVertical: relative(8),
    backgroundColor: palette.waiting,
  },
  words: { flexGrow: 1, flexShrink: 1, flexBasis: relative(220) },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(15),
    fontWeight: '700',
    color: palette.textOnColour,
  },
  detail: { fontFamily: FONT_FAMILY, fontSize: relative(12), color: palette.textOnColour },
  buttons: { flexDirection: 'row', gap: relative(8), marginLeft: 'auto' },
  reconnect: { backgroundColor: palette.textPrimary },
  reconnectTitle: { color: palette.white },
  dismiss: { borderColor: palette.textPrimary },
  dismissTitle: { color: palette.textPrimary },
});
