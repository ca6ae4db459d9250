/*
 * Renders a map's missions as numbered rows with a bar of buttons below. Pressing a row selects
 * the mission, and swiping it offers Delete and Edit. The component keeps no state: the parent
 * passes the selected uuid and the report flag, which decide the highlight and which buttons
 * appear, and handles each action through callbacks.
 */
import { Button } from '@rneui/themed';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { MissionRecord } from '../storage/records';
import { palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentMissionRow } from './ComponentMissionRow';
import { ComponentSwipeRow } from '../ui/ComponentSwipeRow';
import { missionPanelStyles } from './missionPanelStyles';

/**
 * The row callbacks take a mission, while the bar callbacks take nothing: for Execute the parent
 * has to know the selection itself.
 */
export interface ComponentMissionListProps {
  /**
   * Shown in array order and numbered from 1. The uuid is the row's key, so it must be unique
   * within the list.
   */
  missions: MissionRecord[];
  /**
   * Marks the row with the same uuid; undefined marks none and takes Execute out of the bar.
   */
  selectedUuid: string | undefined;
  showReport: boolean;
  /**
   * Called for each row while rendering, and the function it returns is the press handler. Work
   * belongs in that inner function: done in the outer one, it would run on every render. onEdit
   * and onDelete follow the same pattern.
   */
  onSelect: (mission: MissionRecord) => () => void;
  onEdit: (mission: MissionRecord) => () => void;
  onDelete: (mission: MissionRecord) => () => void;
  onExecute: () => void;
  onReport: () => void;
  onAddNew: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The list mode of the missions panel: the map's missions, each swipeable to Delete and Edit. */
export function ComponentMissionList({
  missions,
  selectedUuid,
  showReport,
  onSelect,
  onEdit,
  onDelete,
  onExecute,
  onReport,
  onAddNew,
  style,
}: ComponentMissionListProps) {
  // The Pressable wraps the row's body inside the swipe row, so selecting is kept apart from the
  // Delete and Edit actions, which the swipe row receives separately.
  return (
    <View style={[missionPanelStyles.panel, style]}>
      <View style={missionPanelStyles.box}>
        <Text style={missionPanelStyles.title}>{strings.missions}</Text>
        <ScrollView bounces={false} style={missionPanelStyles.list}>
          {missions.map((mission, index) => (
            <ComponentMissionRow
              key={mission.uuid}
              position={index + 1}
              highlighted={mission.uuid === selectedUuid}
              label={mission.name}
              wrapBody={(body) => (
                <ComponentSwipeRow
                  actionsStart={relative(160)}
                  actionsInPlaceAfter={relative(150)}
                  actions={[
                    {
                      title: strings.button_mission_delete,
                      color: palette.danger,
                      onPress: onDelete(mission),
                    },
                    {
                      title: strings.button_mission_edit,
                      color: palette.divider,
                      textColor: palette.textPrimary,
                      onPress: onEdit(mission),
                    },
                  ]}
                >
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={mission.name}
                    onPress={onSelect(mission)}
                  >
                    {body}
                  </Pressable>
                </ComponentSwipeRow>
              )}
            />
          ))}
        </ScrollView>
        <View style={listStyles.bottomBar}>
          {selectedUuid !== undefined && (
            <Button
              title={strings.button_mission_execute}
              onPress={onExecute}
              buttonStyle={listStyles.executeButton}
              titleStyle={listStyles.executeTitle}
              containerStyle={missionPanelStyles.barButton}
            />
          )}
          {showReport && (
            <Button
              title={strings.mission_report_button}
              onPress={onReport}
              containerStyle={missionPanelStyles.barButton}
            />
          )}
          <Button
            title={strings.button_add_new}
            onPress={onAddNew}
            containerStyle={missionPanelStyles.barButton}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The bar wraps, so on a narrow screen its buttons, up to three of them, move to a further line
 * instead of being squeezed.
 */
const listStyles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingTop: relative(8),
  },
  executeButton: { backgroundColor: palette.highlight },
  executeTitle: { color: palette.white, fontWeight: '700' },
});
