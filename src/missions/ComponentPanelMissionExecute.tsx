/*
 * Draws the running mission from hub events: a top band with the current step and the counters,
 * and below it a strip of the steps moved by two arrow buttons. The start event stores the mission
 * and turns the overlay to this panel; step and loop events then update the indices, and a step
 * also moves the strip. The component keeps listening while it draws nothing, so opening it during
 * a run shows the present state. A time-out notice covers the strip until a result, a new step or
 * a new start clears it.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { Icon } from '../ui/icons';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_LOG_MESSAGE,
  EVENT_MISSION_LOOP,
  EVENT_MISSION_START,
  EVENT_MISSION_STEP_IDX,
  EVENT_PRECISION_LAND_RESULT,
  EVENT_TAKE_OFF_RESULT,
} from '../link/events';
import { STEP_COMMAND_TIMEOUT_LINES } from '../link/flight/flightActions';
import { useHubEvent } from '../hooks/useHubEvent';
import { MapOverlayContext } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import type { MissionRecord, MissionStep } from '../storage/records';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import {
  clampStripIndex,
  runningStepLabel,
  stripIcon,
  stripStatusLine,
  type StripIcon,
} from './missionStepStatus';
import { touchSize } from '../ui/styles';

export interface ComponentPanelMissionExecuteProps {
  /**
   * Applied after the panel's own box style, so the caller's values win where both set the same
   * property.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Width and gap together make one slot. The scroll offset, getItemLayout, the padding after the
 * last item and the item style all use these two constants; a size changed in one place alone
 * would leave the strip stopping between items.
 */
const ITEM_WIDTH = relative(120);
const ITEM_GAP = relative(10);

/**
 * Typed as a full Record, so a new StripIcon without an entry here fails to compile.
 */
const ICONS: Record<StripIcon, { role: 'flag' | 'ring' | 'checkMark'; color: string }> = {
  flagDark: { role: 'flag', color: palette.textPrimary },
  flagAccent: { role: 'flag', color: palette.accent },
  ring: { role: 'ring', color: palette.textPrimary },
  check: { role: 'checkMark', color: palette.highlight },
};

/** Follows the running mission: the current step, the counters and a strip of every step. */
export function ComponentPanelMissionExecute({ style }: ComponentPanelMissionExecuteProps) {
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const [mission, setMission] = useState<MissionRecord | undefined>(undefined);
  // Zero-based. The initial -1 selects no step, which keeps the panel undrawn until a step has
  // been announced.
  const [stepIndex, setStepIndex] = useState(-1);
  // Zero-based as well; the counter adds one for display.
  const [loopIndex, setLoopIndex] = useState(0);
  // Index of the step at the strip's left edge, not of the current step: it normally trails the
  // current step by one and moves by itself when an arrow is pressed.
  const [stripIndex, setStripIndex] = useState(0);
  // Stays 0 until the list reports its layout, and the padding computed from it is 0 until then.
  const [stripWidth, setStripWidth] = useState(0);
  // a step whose command timed out holds the run until its late result or a Stop
  const [timeoutLine, setTimeoutLine] = useState<string | undefined>(undefined);
  const strip = useRef<FlatList<MissionStep>>(null);
  // the mission held at each moment, also between an event and the next drawing
  const held = useRef<MissionRecord | undefined>(undefined);

  // The one way the strip position changes, for steps and arrows alike, so the clamp covers both.
  // It reads the ref and not the state because a step can arrive in the same batch as the start,
  // when the state of this render does not hold the mission yet.
  const setCurStripIndex = (wished: number) => {
    try {
      const running = held.current;
      // Without a mission or with an empty step list there is no position to clamp to, so the
      // strip stays where it is.
      if (running === undefined || running.steps.length === 0) {
        return;
      }
      setStripIndex(clampStripIndex(wished, running.steps.length));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const current = mission?.steps[stepIndex];
  // All three conditions are needed: another overlay may be open, no mission may have started, or
  // the index may point outside the steps.
  const drawn =
    mapOverlay === MapOverlay.RUNNING_MISSION && mission !== undefined && current !== undefined;

  // the strip is scrolled once it is drawn too, so that a panel shown mid-run starts in place
  useEffect(() => {
    try {
      if (drawn) {
        // The list is absent while the panel is hidden, hence the optional call. Position 2 lies
        // two slots in, that is two item widths plus two gaps.
        strip.current?.scrollToOffset({
          offset: stripIndex * (ITEM_WIDTH + ITEM_GAP),
          animated: true,
        });
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }, [drawn, stripIndex]);

  useHubEvent(EVENT_MISSION_START, (started: MissionRecord) => {
    // The ref is set before the state so that a step event handled before the next render already
    // finds this mission.
    held.current = started;
    setMission(started);
    setTimeoutLine(undefined);
    setMapOverlay(MapOverlay.RUNNING_MISSION);
  });

  useHubEvent(EVENT_MISSION_STEP_IDX, (index: number) => {
    setStepIndex(index);
    // A newly announced step means the run has moved on, so the notice of the earlier step no
    // longer applies.
    setTimeoutLine(undefined);
    // Leaves the step just passed visible to the left of the current one: step index 3 puts the
    // strip at 2, and step index 0 asks for -1, which the clamp turns into 0. This also overrides
    // a position chosen with the arrows.
    setCurStripIndex(index - 1);
  });

  useHubEvent(EVENT_MISSION_LOOP, (loop: number) => setLoopIndex(loop));

  useHubEvent(EVENT_LOG_MESSAGE, (line) => {
    // The check for a held mission ignores time-outs logged before any mission has started.
    if (held.current !== undefined && STEP_COMMAND_TIMEOUT_LINES.includes(line)) {
      setTimeoutLine(line);
    }
  });
  // The arrival of a result is enough to clear the notice; its return code is not looked at here.
  useHubEvent(EVENT_TAKE_OFF_RESULT, () => setTimeoutLine(undefined));
  useHubEvent(EVENT_PRECISION_LAND_RESULT, () => setTimeoutLine(undefined));

  // This return has to stay below the hooks: React needs them called in the same order on every
  // render, and the subscriptions must also run while the panel is hidden.
  if (!drawn) {
    return null;
  }
  const stepCount = mission.steps.length;
  // Read afresh on each render rather than subscribed to, so new start times show up when an event
  // causes the next drawing.
  const report = ControllerROS.instance().lastMissionReport;

  const renderStep: ListRenderItem<MissionStep> = ({ item, index }) => {
    const iconKind = stripIcon(item, index, stepIndex, stepCount);
    const icon = ICONS[iconKind];
    const label = runningStepLabel(item);
    // The loop position is passed because the same step reads differently by loop, for example a
    // landing that is skipped until the last one.
    const status = stripStatusLine(item, index, stepIndex, report, {
      loop: loopIndex,
      loops: mission.loops,
    });
    return (
      <View
        style={executeStyles.item}
        accessible
        accessibilityLabel={`${label}, ${status}`}
        testID={`strip-item-${index}-${iconKind}`}
      >
        <Icon role={icon.role} color={icon.color} size={relative(20)} />
        <View style={executeStyles.itemTexts}>
          <Text style={executeStyles.itemLabel} numberOfLines={1}>
            {label}
          </Text>
          <Text style={executeStyles.itemStatus}>{status}</Text>
        </View>
      </View>
    );
  };

  // The strip cannot be dragged; it moves through stripIndex alone. Its padding makes stepCount -
  // 2 the last reachable position: with slots of 130 and a strip 500 wide it is 500 - 260 = 240,
  // so seven steps scroll at most 910 + 240 - 500 = 650, which is five slots. The forward chevron
  // disappears at that same position. Keys join uuid and index, so a uuid that occurs twice in a
  // mission still gives distinct keys.
  return (
    <View style={[executeStyles.box, style]}>
      <View style={executeStyles.topBand}>
        <View style={executeStyles.currentStep}>
          <View style={executeStyles.badge}>
            <Text style={executeStyles.badgeText}>{strings.mission_in_progress}</Text>
          </View>
          <Text style={executeStyles.currentLabel} numberOfLines={1}>
            {runningStepLabel(current)}
          </Text>
        </View>
        <Text style={executeStyles.counter}>
          {`${strings.step}: ${stepIndex + 1} ${strings.of} ${stepCount}`}
        </Text>
        <Text style={executeStyles.counter}>
          {`${strings.loop}: ${loopIndex + 1} ${strings.of} ${mission.loops}`}
        </Text>
      </View>
      <View style={executeStyles.lowerBand}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => setCurStripIndex(stripIndex - 1)}
          style={executeStyles.arrow}
        >
          {stripIndex !== 0 && <Icon role="chevronLeft" />}
        </Pressable>
        <FlatList
          ref={strip}
          horizontal
          scrollEnabled={false}
          showsHorizontalScrollIndicator={false}
          data={mission.steps}
          extraData={[stepIndex, report]}
          keyExtractor={(step, index) => `${step.uuid}-${index}`}
          renderItem={renderStep}
          getItemLayout={(_data, index) => ({
            length: ITEM_WIDTH + ITEM_GAP,
            offset: (ITEM_WIDTH + ITEM_GAP) * index,
            index,
          })}
          style={executeStyles.strip}
          onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
          // room after the last items, so that any position can come to the left edge
          contentContainerStyle={{
            paddingRight: Math.max(0, stripWidth - 2 * (ITEM_WIDTH + ITEM_GAP)),
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="forward"
          onPress={() => setCurStripIndex(stripIndex + 1)}
          style={executeStyles.arrow}
        >
          {stripIndex !== stepCount - 2 && <Icon role="chevronRight" />}
        </Pressable>
        {timeoutLine !== undefined && (
          <View style={executeStyles.timeoutNotice} accessible accessibilityRole="alert">
            <Icon role="warning" color={palette.accent} size={relative(24)} />
            <View style={executeStyles.itemTexts}>
              <Text style={executeStyles.timeoutLine}>{timeoutLine}</Text>
              <Text style={executeStyles.timeoutHint}>{strings.mission_step_waits_for_stop}</Text>
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The box has a fixed height, of which the top band takes 34 and the lower band the remaining 56.
 * Its hidden overflow clips the bands to the rounded corners. The notice fills its parent, the
 * lower band, so the step and loop counters stay readable above it. The item's right margin must
 * equal the gap used in the scroll arithmetic.
 */
const executeStyles = StyleSheet.create({
  box: {
    height: relative(90),
    borderRadius: relative(12),
    overflow: 'hidden',
    backgroundColor: palette.textPrimary,
  },
  topBand: {
    height: relative(34),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relative(8),
    backgroundColor: palette.white,
  },
  currentStep: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: palette.textPrimary,
    borderRadius: relative(4),
    paddingHorizontal: relative(6),
    paddingVertical: relative(2),
    marginRight: relative(6),
  },
  badgeText: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(11),
    fontWeight: '700',
    color: palette.white,
  },
  currentLabel: {
    flexShrink: 1,
    fontFamily: FONT_FAMILY,
    fontSize: relative(13),
    fontWeight: '700',
    color: palette.textPrimary,
  },
  counter: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(12),
    color: palette.textPrimary,
    marginLeft: relative(8),
  },
  lowerBand: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surfaceLight,
  },
  arrow: {
    width: touchSize(40),
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { flex: 1 },
  item: {
    width: ITEM_WIDTH,
    marginRight: ITEM_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTexts: { marginLeft: relative(6), flexShrink: 1 },
  itemLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(13),
    fontWeight: '700',
    color: palette.textPrimary,
  },
  itemStatus: { fontFamily: FONT_FAMILY, fontSize: relative(11), color: palette.textSecondary },
  // over the strip, which stays in place underneath for when the run goes on
  timeoutNotice: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: relative(12),
    backgroundColor: palette.surfaceLight,
  },
  timeoutLine: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    fontWeight: '700',
    color: palette.accent,
  },
  timeoutHint: { fontFamily: FONT_FAMILY, fontSize: relative(12), color: palette.textPrimary },
});
