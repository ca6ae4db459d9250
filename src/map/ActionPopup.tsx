// The buttons offered next to a press on the map: fly to the base, act on a
// selected POI, or add a POI at the target.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { styles } from '../ui/styles';
import { relative } from '../ui/UtilsUserInterface';
import type { Point } from './mapGeometry';

export interface PopupActions {
  onAddPOI: () => void;
  onFlyToPOI: () => void;
  onRotatePOI: () => void;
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

export function ActionPopup({
  at,
  baseSelected,
  poiSelected,
  actions,
}: {
  at: Point;
  baseSelected: boolean;
  poiSelected: boolean;
  actions: PopupActions;
}) {
  let buttons;
  if (baseSelected) {
    buttons = <PopupButton title={strings.button_fly_to_base} onPress={actions.onFlyToPOI} />;
  } else if (poiSelected) {
    buttons = (
      <>
        <PopupButton title={strings.button_fly_to_poi} onPress={actions.onFlyToPOI} />
        <PopupButton title={strings.button_set_angle} onPress={actions.onRotatePOI} />
        <PopupButton title={strings.button_delete_poi} onPress={actions.onDeletePOI} />
      </>
    );
  } else {
    buttons = <PopupButton title={strings.button_add_poi} onPress={actions.onAddPOI} />;
  }
  return (
    <View testID="action-popup" style={[popupStyles.popup, { left: at.x, top: at.y }]}>
      {buttons}
    </View>
  );
}

const popupStyles = StyleSheet.create({
  popup: { position: 'absolute', transform: [{ scale: 0.8 }], gap: relative(4) },
  button: { paddingHorizontal: relative(14), minWidth: relative(140) },
  text: { color: palette.textPrimary, fontSize: relative(18) },
});
