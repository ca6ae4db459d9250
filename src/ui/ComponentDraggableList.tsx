/*
 * A long press starts a drag, kept as the row's starting index and the finger's offset. Each
 * render derives from that one state the drop target, the shift of each row and whether the list
 * may scroll. On release the new order goes to onDragEnd and the drag is cleared; the list keeps
 * no order of its own, so the move lasts only if the parent passes the new data back.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';

import { ControllerLogging } from '../core/ControllerLogging';
import { droppedOrder, dropPosition } from './listDrop';

/** How long a row is held before it follows the finger. */
export const DRAG_HOLD_MS = 200;

// the held row is drawn slightly enlarged
const ACTIVE_SCALE = 1.05;

export interface DraggableRowInfo<T> {
  item: T;
  index: number;
  isActive: boolean;
}

export interface ComponentDraggableListProps<T> {
  data: readonly T[];
  /**
   * Sets each row's drawn height and also the step for shifts and drop positions, so content must
   * fit in it.
   */
  rowHeight: number;
  /**
   * Must be unique within the list, since it is the React key.
   */
  rowKey: (item: T, index: number) => string;
  renderRow: (info: DraggableRowInfo<T>) => ReactNode;
  /**
   * Also called when the row is dropped where it started.
   */
  onDragEnd: (data: T[]) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

interface Drag {
  from: number;
  offset: number;
}

function shiftFor(
  index: number,
  drag: Drag | undefined,
  target: number,
  rowHeight: number,
): number {
  if (drag === undefined || index === drag.from) {
    return drag?.offset ?? 0;
  }
  // Rows between the old and new place close the gap: from 1 to target 3 at height 50, rows 2 and
  // 3 move by -50.
  if (index > drag.from && index <= target) {
    return -rowHeight;
  }
  if (index < drag.from && index >= target) {
    return rowHeight;
  }
  return 0;
}

/**
 * A vertical list of equal-height rows; a held row follows the finger, the
 * others make room, and the drop reports the list in its new order.
 */
export function ComponentDraggableList<T>({
  data,
  rowHeight,
  rowKey,
  renderRow,
  onDragEnd,
  style,
  contentContainerStyle,
}: ComponentDraggableListProps<T>) {
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  // The -1 is never compared, because shiftFor returns 0 first when there is no drag.
  const target =
    drag === undefined ? -1 : dropPosition(drag.from, drag.offset, rowHeight, data.length);

  const gestureFor = (index: number, key: string) =>
    Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(DRAG_HOLD_MS)
      .withTestId(key)
      .onStart(() => setDrag({ from: index, offset: 0 }))
      .onUpdate((event) => setDrag({ from: index, offset: event.translationY }))
      .onEnd((event) => {
        try {
          // Worked out from the final event, as the target of the last render may lag behind the
          // finger.
          const to = dropPosition(index, event.translationY, rowHeight, data.length);
          onDragEnd(droppedOrder(data, index, to));
        } catch (error) {
          ControllerLogging.logError(error);
        }
      })
      .onFinalize(() => setDrag(undefined));

  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      scrollEnabled={drag === undefined}
      bounces={false}
    >
      {data.map((item, index) => {
        const key = rowKey(item, index);
        const isActive = drag?.from === index;
        return (
          <GestureDetector key={key} gesture={gestureFor(index, key)}>
            <View
              testID={key}
              style={[
                {
                  height: rowHeight,
                  transform: [
                    { translateY: shiftFor(index, drag, target, rowHeight) },
                    { scale: isActive ? ACTIVE_SCALE : 1 },
                  ],
                },
                isActive && listStyles.active,
              ]}
            >
              {renderRow({ item, index, isActive })}
            </View>
          </GestureDetector>
        );
      })}
    </ScrollView>
  );
}

const listStyles = StyleSheet.create({
  active: { zIndex: 10, elevation: 10 },
});
