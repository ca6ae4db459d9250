// The buttons offered next to a press on the map: fly to the base, act on a
// selected POI (fly, turn, rename, delete), or add a POI at the target.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';
import type { Point } from './mapGeometry';
import { popupPlacement, type Bounds, type Size } from './popupPlacement';

const POPUP_SCALE = 0.8;

export interface PopupActions {
  onAddPOI: () => void;
  onFlyToPOI: () => void;
  onRotatePOI: () => void;
  onRenamePOI: () => void;
  onDeletePOI: () => void;
}

function PopupButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, popupStyles.button]}
      onPress={onPress}
    >
      <Text style={popupStyles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The drawn popup is its laid-out box scaled about its centre: the corner to
 * lay it out at is the drawn corner less the shrink on each side.
 */
function layoutCorner(at: Point, laidOut: Size, bounds: Bounds): Point {
  const drawn = { width: laidOut.width * POPUP_SCALE, height: laidOut.height * POPUP_SCALE };
  const corner = popupPlacement(at, drawn, bounds);
  return {
    x: corner.x - (laidOut.width - drawn.width) / 2,
    y: corner.y - (laidOut.height - drawn.height) / 2,
  };
}

export function ActionPopup({
  at,
  bounds,
  baseSelected,
  poiSelected,
  actions,
}: {
  at: Point;
  /** the part of the map view that shows in the window */
  bounds: Bounds;
  baseSelected: boolean;
  poiSelected: boolean;
  actions: PopupActions;
}) {
  // unseen until its size is known, so that it never shows cut by an edge
  const [laidOut, setLaidOut] = useState<Size>();
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (laidOut?.width !== width || laidOut.height !== height) {
      setLaidOut({ width, height });
    }
  };
  let buttons;
  if (baseSelected) {
    buttons = <PopupButton title={strings.button_fly_to_base} onPress={actions.onFlyToPOI} />;
  } else if (poiSelected) {
    buttons = (
      <>
        <PopupButton title={strings.button_fly_to_poi} onPress={actions.onFlyToPOI} />
        <PopupButton title={strings.button_set_angle} onPress={actions.onRotatePOI} />
        <PopupButton title={strings.button_rename_poi} onPress={actions.onRenamePOI} />
        <PopupButton title={strings.button_delete_poi} onPress={actions.onDeletePOI} />
      </>
    );
  } else {
    buttons = <PopupButton title={strings.button_add_poi} onPress={actions.onAddPOI} />;
  }
  const corner = laidOut === undefined ? at : layoutCorner(at, laidOut, bounds);
  return (
    <View
      testID="action-popup"
      onLayout={onLayout}
      style={[
        popupStyles.popup,
        { left: corner.x, top: corner.y },
        laidOut === undefined && popupStyles.measuring,
      ]}
    >
      {buttons}
    </View>
  );
}

const popupStyles = StyleSheet.create({
  popup: { position: 'absolute', transform: [{ scale: POPUP_SCALE }], gap: relative(4) },
  measuring: { opacity: 0 },
  button: { paddingHorizontal: relative(14), minWidth: relative(140) },
  text: { color: palette.textPrimary, fontSize: relative(18) },
});
