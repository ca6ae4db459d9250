import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  VirtualizedList,
  type ListRenderItem,
} from 'react-native';

import { ControllerLogging } from '../core/ControllerLogging';
import { EVENT_LOG_MESSAGE, ON_LOGS_BUTTON_CLICK } from '../link/events';
import { isOdometryLine } from '../link/telemetry/odometryLine';
import { useHubEvent } from '../hooks/useHubEvent';
import { palette } from '../ui/palette';
import { formatString, strings } from '../ui/strings';
import { MIN_TOUCH_TARGET, styles } from '../ui/styles';
import { switchSize } from '../ui/switchSize';
import { getFormattedDate, relative } from '../ui/UtilsUserInterface';
import { ComponentSelectableText } from '../ui/ComponentSelectableText';
import { LogLineWindow, type NumberedLine } from './logLineWindow';

/** How long after the last of a burst of lines the log scrolls to its end. */
export const LOG_SCROLL_DELAY_MS = 150;

/**
 * How many of the latest lines the panel keeps: an hour and more of a flight.
 * A running mission's report keeps every line of its run.
 */
export const LOG_LINES_KEPT = 3000;

type Timer = ReturnType<typeof setTimeout>;

const lineCount = (lines: LogLineWindow) => lines.length;
const lineAt = (lines: LogLineWindow, index: number) => lines.at(index);
const lineKey = (line: NumberedLine) => String(line.number);

/**
 * The running log: one time-stamped line per message since the panel opened,
 * the latest few thousand kept in memory only. The lines are a virtualised
 * list, so a long flight's log scrolls as smoothly as a short one; unless it
 * is read in passing, a pressed line opens for selection. A switch hides the
 * odometry lines, so that what happened stands together.
 */
export interface ComponentPanelLogProps {
  /**
   * Where the log is only read in passing, its lines stay text at their
   * reading height instead of becoming targets a finger needs room for, and
   * it offers no switch.
   */
  readInPassing?: boolean;
}

export function ComponentPanelLog({ readInPassing = false }: ComponentPanelLogProps) {
  // the two windows grow in place; the count of lines received tells the list to draw again
  const [all] = useState(() => new LogLineWindow(LOG_LINES_KEPT));
  const [withoutOdometry] = useState(() => new LogLineWindow(LOG_LINES_KEPT));
  const [received, setReceived] = useState(0);
  const [hideOdometry, setHideOdometry] = useState(false);
  const [openLine, setOpenLine] = useState<number | undefined>(undefined);
  const list = useRef<VirtualizedList<NumberedLine>>(null);
  const following = useRef(true);
  const pendingScroll = useRef<Timer | undefined>(undefined);
  // The list learns the height of its lines only as it draws them, so a scroll
  // to the end can stop short; once one has been made, growth of the content
  // while following takes the view on to the real end.
  const scrolledToEnd = useRef(false);
  const timers = useRef(new Set<Timer>());

  useEffect(() => {
    const started = timers.current;
    return () => started.forEach(clearTimeout);
  }, []);

  const scrollToEndSoon = useCallback((): Timer => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (pendingScroll.current === timer) {
        pendingScroll.current = undefined;
      }
      try {
        list.current?.scrollToEnd({ animated: true });
        scrolledToEnd.current = true;
      } catch (error) {
        ControllerLogging.logError(error);
      }
    }, LOG_SCROLL_DELAY_MS);
    timers.current.add(timer);
    return timer;
  }, []);

  const cancelPendingScroll = () => {
    if (pendingScroll.current !== undefined) {
      clearTimeout(pendingScroll.current);
      timers.current.delete(pendingScroll.current);
      pendingScroll.current = undefined;
    }
  };

  useHubEvent(EVENT_LOG_MESSAGE, (message) => {
    try {
      const line = `${getFormattedDate()} ${message}`;
      all.push(line);
      if (!isOdometryLine(message)) {
        withoutOdometry.push(line);
      }
      setReceived((count) => count + 1);
      cancelPendingScroll();
      scrolledToEnd.current = false;
      if (following.current) {
        pendingScroll.current = scrollToEndSoon();
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  useHubEvent(ON_LOGS_BUTTON_CLICK, () => {
    try {
      cancelPendingScroll();
      following.current = true;
      scrollToEndSoon();
    } catch (error) {
      ControllerLogging.logError(error);
    }
  });

  const onScrollBeginDrag = () => {
    try {
      cancelPendingScroll();
      following.current = false;
      scrolledToEnd.current = false;
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const onContentSizeChange = () => {
    try {
      if (following.current && scrolledToEnd.current && pendingScroll.current === undefined) {
        list.current?.scrollToEnd({ animated: false });
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };

  const renderLine: ListRenderItem<NumberedLine> = ({ item }) =>
    readInPassing ? (
      <Text style={styles.log_text}>{item.text}</Text>
    ) : item.number === openLine ? (
      <ComponentSelectableText
        text={item.text}
        accessibilityLabel={strings.button_log}
        style={styles.log_text}
        autoFocus
      />
    ) : (
      <Pressable
        accessibilityRole="button"
        onPress={() => setOpenLine(item.number)}
        style={logStyles.line}
      >
        <Text style={styles.log_text}>{item.text}</Text>
      </Pressable>
    );

  const onHideOdometry = (hide: boolean) => {
    setOpenLine(undefined);
    setHideOdometry(hide);
    following.current = true;
    scrollToEndSoon();
  };

  const shown = hideOdometry ? withoutOdometry : all;

  return (
    <View style={logStyles.fill}>
      {!readInPassing && (
        <View style={logStyles.switchRow}>
          <Text style={logStyles.switchLabel}>{strings.log_hide_odometry}</Text>
          <Switch
            accessibilityLabel={strings.log_hide_odometry}
            value={hideOdometry}
            onValueChange={onHideOdometry}
            style={switchSize}
          />
        </View>
      )}
      <VirtualizedList
        ref={list}
        testID="log-lines"
        data={shown}
        getItemCount={lineCount}
        getItem={lineAt}
        extraData={`${received} ${openLine ?? ''}`}
        renderItem={renderLine}
        keyExtractor={lineKey}
        ListHeaderComponent={
          shown.dropped > 0 ? (
            <Text style={logStyles.dropped}>
              {formatString(strings.log_earlier_lines_dropped, shown.dropped)}
            </Text>
          ) : null
        }
        onScrollBeginDrag={onScrollBeginDrag}
        onContentSizeChange={onContentSizeChange}
        style={logStyles.fill}
        contentContainerStyle={logStyles.content}
        // lines read in passing are no targets, so the list itself takes the
        // keyboard's focus to be scrolled, and says what it is
        {...(readInPassing && { tabIndex: 0, role: 'log', accessibilityLabel: strings.button_log })}
      />
    </View>
  );
}

const logStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: relative(10) },
  // a line is pressed to select its words, so it is a target a finger can hit
  line: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: relative(8),
    paddingHorizontal: relative(10),
    paddingTop: relative(6),
  },
  switchLabel: { color: palette.white, fontSize: relative(13) },
  dropped: { color: palette.white, fontSize: relative(12), fontStyle: 'italic' },
});
