import { useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { ControllerLogging } from '../core/ControllerLogging';
import { FONT_FAMILY, palette } from './palette';
import { relative } from './UtilsUserInterface';

export interface SwipeAction {
  title: string;
  color: string;
  textColor?: string;
  onPress: () => void;
}

export interface ComponentSwipeRowProps {
  actions: SwipeAction[];
  /** How far right of its place the action strip starts. */
  actionsStart: number;
  /** How far the row has moved left when the strip is in place. */
  actionsInPlaceAfter: number;
  children: ReactNode;
}

const SWIPE_ACTION_WIDTH = relative(75);

/**
 * A row that a leftward swipe opens on its actions. The row follows the
 * finger at half its speed and never moves beyond the actions.
 */
export function ComponentSwipeRow({
  actions,
  actionsStart,
  actionsInPlaceAfter,
  children,
}: ComponentSwipeRowProps) {
  const row = useRef<Swipeable>(null);
  if (actions.length === 0) {
    return <>{children}</>;
  }

  const renderActions = (
    _progress: Animated.AnimatedInterpolation<number>,
    dragX: Animated.AnimatedInterpolation<number>,
  ) => {
    const translateX = dragX.interpolate({
      inputRange: [-actionsInPlaceAfter, 0],
      outputRange: [0, actionsStart],
      extrapolate: 'clamp',
    });
    return (
      <Animated.View style={[swipeStyles.actions, { transform: [{ translateX }] }]}>
        {actions.map((action) => (
          <Pressable
            key={action.title}
            accessibilityRole="button"
            onPress={() => {
              try {
                row.current?.close();
                action.onPress();
              } catch (error) {
                ControllerLogging.logError(error);
              }
            }}
            style={[swipeStyles.action, { backgroundColor: action.color }]}
          >
            <Text style={[swipeStyles.actionText, { color: action.textColor ?? palette.white }]}>
              {action.title}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
    );
  };

  return (
    <Swipeable ref={row} friction={2} overshootRight={false} renderRightActions={renderActions}>
      <View>{children}</View>
    </Swipeable>
  );
}

const swipeStyles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  action: { width: SWIPE_ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontFamily: FONT_FAMILY, fontSize: relative(14), fontWeight: '700' },
});
