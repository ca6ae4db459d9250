/*
 * Draws one mission for editing from its props alone and keeps no state. A drag, swipe or press
 * goes out through a callback, and its result shows once the caller passes a changed mission. Each
 * step runs through the draggable list into a numbered row, whose body is wrapped in a swipe row
 * that may offer Remove. The loop counter and the name, save and cancel buttons stand below, and
 * the action picker covers the panel while the caller holds it open.
 */
import { Button } from '@rneui/themed';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../ui/icons';
import type { MissionRecord, MissionStep, PoiRecord } from '../storage/records';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentActionPicker } from './ComponentActionPicker';
import { ComponentDraggableList } from '../ui/ComponentDraggableList';
import { ComponentMissionRow, ROW_HEIGHT } from './ComponentMissionRow';
import { ComponentSwipeRow } from '../ui/ComponentSwipeRow';
import { missionPanelStyles } from './missionPanelStyles';
import { canRemoveStep, editorStepLabel, pickerEntries, type PickerEntry } from './missionReorder';

/**
 * The caller owns the mission being edited and the picker's open state; the callbacks report
 * wishes and change nothing here by themselves.
 */
export interface ComponentMissionEditorProps {
  /**
   * Undefined is drawn like an unnamed new mission: no steps, the "new" title, a loop count of 1
   * and Save disabled.
   */
  mission: MissionRecord | undefined;
  /**
   * Passed on as it is to the step labels and the picker entries, undefined included, so both
   * helpers have to accept a missing list.
   */
  poiList: PoiRecord[] | undefined;
  isLandscape: boolean;
  /**
   * Used only for the width of the step list; the panel's own width comes from the styles.
   */
  screenWidth: number;
  pickerOpen: boolean;
  onOpenPicker: () => void;
  /**
   * The picker calls this for a tap on its backdrop and for a close request from the platform, so
   * it must leave the mission unchanged.
   */
  onClosePicker: () => void;
  /**
   * A pick does not close the picker by itself: it stays mounted until the caller turns pickerOpen
   * false.
   */
  onPick: (entry: PickerEntry) => void;
  /**
   * Wired straight to the end of a drag. No order is stored here, so the caller has to keep the
   * dropped steps in the mission.
   */
  onDrop: (dropped: MissionStep[]) => void;
  /**
   * Gets the step itself, not its position, and is reached only for steps that canRemoveStep lets
   * go.
   */
  onRemove: (step: MissionStep) => void;
  /**
   * Gets the change, not the new count. Minus stays enabled at any count, so with 1 loop it still
   * sends -1 and the caller keeps the range.
   */
  onLoops: (change: -1 | 1) => void;
  onMissionName: () => void;
  /**
   * Out of reach while the name is missing or empty, because the button is then disabled.
   */
  onSave: () => void;
  onCancel: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The edit mode of the missions panel: the steps of one mission, its loops and its name. */
export function ComponentMissionEditor({
  mission,
  poiList,
  isLandscape,
  screenWidth,
  pickerOpen,
  onOpenPicker,
  onClosePicker,
  onPick,
  onDrop,
  onRemove,
  onLoops,
  onMissionName,
  onSave,
  onCancel,
  style,
}: ComponentMissionEditorProps) {
  // The fallback lets the list and canRemoveStep work on an array even before there is a mission.
  const steps = mission?.steps ?? [];
  // Turned, the list gets three fifths of the screen less 20, so 1000 gives 580; upright it gets
  // all but 40, so 400 gives 360. The maxWidth of 100% below still caps it where the panel is
  // narrower.
  const listWidth = isLandscape ? (screenWidth * 3) / 5 - 20 : screenWidth - 40;
  // The picker comes last and inside the panel's View because it fills its parent: moved further
  // out, it would cover more than this panel.
  return (
    <View style={[missionPanelStyles.panel, style]}>
      <View style={[missionPanelStyles.box, editorStyles.box]}>
        <Text style={missionPanelStyles.title}>
          {`${strings.mission}  `}
          <Text style={editorStyles.titleName}>{mission?.name ? mission.name : strings.new}</Text>
        </Text>
        <ComponentDraggableList
          data={steps}
          rowHeight={ROW_HEIGHT}
          rowKey={(step, index) => `draggable-item-${step.uuid}-${index}`}
          onDragEnd={onDrop}
          style={missionPanelStyles.list}
          contentContainerStyle={{ width: listWidth, maxWidth: '100%' }}
          renderRow={({ item, index, isActive }) => (
            <ComponentMissionRow
              position={index + 1}
              highlighted={isActive}
              leading={<Icon role="dragHandle" size={relative(18)} color={palette.white} />}
              label={editorStepLabel(item, poiList)}
              wrapBody={(body) => (
                <ComponentSwipeRow
                  actionsStart={relative(85)}
                  actionsInPlaceAfter={relative(75)}
                  actions={
                    canRemoveStep(steps, item)
                      ? [
                          {
                            title: strings.button_mission_step_remove,
                            color: palette.danger,
                            // Passes the step on without asking first. A step that canRemoveStep
                            // refuses gets an empty action list, so this handler does not exist
                            // for it.
                            onPress: () => onRemove(item),
                          },
                        ]
                      : []
                  }
                >
                  {body}
                </ComponentSwipeRow>
              )}
            />
          )}
        />
        <Button
          title={strings.action_add_new}
          onPress={onOpenPicker}
          buttonStyle={editorStyles.addActionButton}
          titleStyle={editorStyles.addActionTitle}
          containerStyle={editorStyles.addAction}
        />
      </View>
      <View style={[editorStyles.controls, !isLandscape && editorStyles.controlsPortrait]}>
        <View
          style={[
            editorStyles.loops,
            isLandscape ? editorStyles.loopsLandscape : editorStyles.loopsPortrait,
          ]}
        >
          <Button title="-" onPress={() => onLoops(-1)} containerStyle={editorStyles.pill} />
          <Text style={editorStyles.loopsText}>{`${strings.loops}: ${mission?.loops ?? 1}`}</Text>
          <Button title="+" onPress={() => onLoops(1)} containerStyle={editorStyles.pill} />
        </View>
        <View
          style={[
            editorStyles.buttons,
            isLandscape ? editorStyles.buttonsLandscape : editorStyles.buttonsPortrait,
          ]}
        >
          <Button
            title={strings.button_mission_name}
            onPress={onMissionName}
            containerStyle={missionPanelStyles.barButton}
          />
          <Button
            title={strings.screen_settings_button_save}
            onPress={onSave}
            disabled={!mission?.name}
            containerStyle={missionPanelStyles.barButton}
          />
          <Button
            title={strings.component_panel_control_button_cancel}
            onPress={onCancel}
            containerStyle={missionPanelStyles.barButton}
          />
        </View>
      </View>
      {pickerOpen && (
        <ComponentActionPicker
          entries={pickerEntries(poiList)}
          isLandscape={isLandscape}
          onPick={onPick}
          onClose={onClosePicker}
        />
      )}
    </View>
  );
}

/**
 * Upright, the controls wrap and both groups are 100% wide, which puts the counter on one row and
 * the buttons on the next. Turned, they share a row.
 */
const editorStyles = StyleSheet.create({
  box: { flexShrink: 1 },
  titleName: { color: palette.highlight },
  addAction: { marginTop: relative(8), marginBottom: 0 },
  addActionButton: { backgroundColor: palette.accent },
  addActionTitle: { color: palette.white, fontWeight: '700' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingTop: relative(8) },
  controlsPortrait: { flexWrap: 'wrap' },
  loops: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // the counter keeps its one line; the buttons take the rest of the row
  loopsLandscape: { flexShrink: 0 },
  loopsPortrait: { width: '100%' },
  loopsText: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    fontWeight: '700',
    color: palette.white,
    marginHorizontal: relative(10),
  },
  pill: { minWidth: relative(44) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  buttonsLandscape: { flex: 1 },
  buttonsPortrait: { width: '100%' },
});
