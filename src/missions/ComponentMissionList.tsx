/*
 * Lists the missions it is given and offers two routes to act on them: swiping a row acts on that
 * row's mission, while the bar below acts on the selected one. The selection is the caller's,
 * handed in as a uuid and looked up in the list at each render; that lookup drives both the hint
 * and which bar buttons are enabled. Nothing is stored here, so a tap shows as a highlight only
 * after the caller passes the new uuid back.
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
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentMissionRow } from './ComponentMissionRow';
import { ComponentSwipeRow } from '../ui/ComponentSwipeRow';
import { missionPanelStyles } from './missionPanelStyles';

/**
 * The three callbacks that take a mission return the handler to run later; the others run directly
 * on a press and take no mission.
 */
export interface ComponentMissionListProps {
  /**
   * Shown in the order given and numbered from 1. The uuid is the row's key, so it must be unique
   * within the list.
   */
  missions: MissionRecord[];
  /**
   * A uuid that matches no mission in the list counts as no selection: no row is highlighted and
   * the bar's mission buttons are disabled.
   */
  selectedUuid: string | undefined;
  /**
   * Decides alone whether the report button is drawn; the selection plays no part in it.
   */
  showReport: boolean;
  /**
   * The outer call happens while rendering, once per row, so it must only build the handler.
   * Selecting there would change the selection on every draw.
   */
  onSelect: (mission: MissionRecord) => () => void;
  /**
   * Serves both the swipe action and the bar's button, so editing takes the same path from either.
   */
  onEdit: (mission: MissionRecord) => () => void;
  /**
   * Used by the swipe action alone. This component puts no question before it, unlike what the
   * bar's Delete expects of its callback.
   */
  onDelete: (mission: MissionRecord) => () => void;
  /** the bar's Delete, for the selected mission: asks first, a tap being easier to make by mistake than a swipe */
  onDeleteSelected: () => void;
  /**
   * Carries no mission, so the caller has to act on the one it named in selectedUuid. The button
   * is disabled while that uuid finds none.
   */
  onExecute: () => void;
  /**
   * Can be pressed with no mission selected, so it must not count on a selection.
   */
  onReport: () => void;
  /**
   * Always enabled, being the one way forward from here when the list is empty.
   */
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
  onDeleteSelected,
  onExecute,
  onReport,
  onAddNew,
  style,
}: ComponentMissionListProps) {
  // Looking the mission up, rather than trusting the uuid, keeps the bar from acting on a mission
  // that has left the list. The hint follows from it: an empty list gets the "empty" text even if
  // a uuid is set, a list without a match asks for a choice, and a match gives no hint.
  const selected = missions.find((mission) => mission.uuid === selectedUuid);
  const hint =
    missions.length === 0
      ? strings.mission_list_empty
      : selected === undefined
        ? strings.mission_select_hint
        : null;
  // The Pressable that selects sits inside the swipe row, around the body alone, so the swipe
  // actions stay outside its touch area and a press on Delete does not also select. The bar stands
  // outside the ScrollView and so does not scroll away with a long list.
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
        {hint !== null && <Text style={listStyles.hint}>{hint}</Text>}
        {/* what can be done with a mission stands in sight, ready once one is chosen */}
        <View style={listStyles.bottomBar}>
          <Button
            title={strings.button_mission_execute}
            onPress={onExecute}
            disabled={selected === undefined}
            buttonStyle={listStyles.executeButton}
            titleStyle={listStyles.executeTitle}
            containerStyle={missionPanelStyles.barButton}
          />
          <Button
            title={strings.button_mission_edit}
            accessibilityLabel={`${strings.button_mission_edit} ${selected?.name ?? strings.mission}`}
            onPress={selected === undefined ? undefined : onEdit(selected)}
            disabled={selected === undefined}
            containerStyle={missionPanelStyles.barButton}
          />
          <Button
            title={strings.button_mission_delete}
            accessibilityLabel={`${strings.button_mission_delete} ${selected?.name ?? strings.mission}`}
            onPress={onDeleteSelected}
            disabled={selected === undefined}
            containerStyle={missionPanelStyles.barButton}
          />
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
 * The bar wraps, so buttons that do not fit beside each other, as when the report button joins
 * them, move to a further row.
 */
const listStyles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingTop: relative(8),
  },
  executeButton: { backgroundColor: palette.highlight },
  hint: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(13),
    color: palette.white,
    paddingTop: relative(6),
  },
  executeTitle: { color: palette.white, fontWeight: '700' },
});
