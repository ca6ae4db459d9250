import { Button } from '@rneui/themed';
import { useContext, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ControllerLogging } from '../app/ControllerLogging';
import { Icon } from '../assets/icons';
import { ControllerROS } from '../link/ControllerROS';
import { EVENT_MAP_CHANGED, EVENT_MISSION_COMPLETE, EVENT_STOP_ALL_ACTIONS } from '../link/events';
import { useHubEvent } from '../link/useHubEvent';
import { MapContext, MapOverlayContext, type OpenEntryDialog } from '../map/MapContext';
import { MapOverlay } from '../map/MapOverlay';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import type { MissionRecord, MissionStep } from '../storage/records';
import { mapKey } from '../storage/storageKeys';
import { FONT_FAMILY, palette } from '../ui/palette';
import { strings } from '../ui/strings';
import { relative } from '../ui/UtilsUserInterface';
import { ComponentActionPicker } from './ComponentActionPicker';
import { ComponentDraggableList } from './ComponentDraggableList';
import { ComponentMissionRow, ROW_HEIGHT } from './ComponentMissionRow';
import { ComponentSwipeRow } from './ComponentSwipeRow';
import {
  canRemoveStep,
  editorStepLabel,
  insertStep,
  mapWithMissionDeleted,
  mapWithMissionSaved,
  newMission,
  pickerEntries,
  removeStep,
  reorderSteps,
  type PickerEntry,
} from './missionReorder';

export interface ComponentPanelMissionsProps {
  onOpenEntryDialog: OpenEntryDialog;
  isLandscape: boolean;
  screenWidth: number;
  screenHeight: number;
  style?: StyleProp<ViewStyle>;
}

function guarded(action: () => void | Promise<void>): () => void {
  return () => {
    try {
      Promise.resolve(action()).catch((error: unknown) => ControllerLogging.logError(error));
    } catch (error) {
      ControllerLogging.logError(error);
    }
  };
}

/** The missions of the current map: list, select, execute, and build or change one mission. */
export function ComponentPanelMissions({
  onOpenEntryDialog,
  isLandscape,
  screenWidth,
  screenHeight,
  style,
}: ComponentPanelMissionsProps) {
  const { map, setMap } = useContext(MapContext);
  const { mapOverlay, setMapOverlay } = useContext(MapOverlayContext);
  const [editing, setEditing] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [working, setWorking] = useState<MissionRecord | undefined>(undefined);

  useHubEvent(EVENT_STOP_ALL_ACTIONS, () => {
    setEditing(false);
    setPickerOpen(false);
    setWorking(undefined);
    setMapOverlay(MapOverlay.NONE);
  });

  useHubEvent(EVENT_MISSION_COMPLETE, () => setMapOverlay(MapOverlay.MISSION_REPORT));

  if (mapOverlay !== MapOverlay.MISSIONS) {
    return null;
  }

  const changeWorking = (change: (mission: MissionRecord) => MissionRecord) =>
    setWorking((mission) => (mission === undefined ? mission : change(mission)));

  const onSelect = (mission: MissionRecord) =>
    guarded(() => {
      ControllerLogging.logEvent('MissionSelect');
      setWorking(mission);
    });

  const onEdit = (mission: MissionRecord) =>
    guarded(() => {
      ControllerLogging.logEvent('MissionEdit');
      setWorking(mission);
      setEditing(true);
    });

  const onDelete = (mission: MissionRecord) =>
    guarded(async () => {
      ControllerLogging.logEvent('MissionDelete');
      if (map === undefined) {
        throw new Error('no current map to delete a mission from');
      }
      const changed = mapWithMissionDeleted(map, mission.uuid);
      setMap(changed);
      await ControllerLocalStorage.Write(mapKey(changed.uuid), changed);
      ControllerROS.instance().emit(EVENT_MAP_CHANGED, changed);
      setWorking(undefined);
    });

  const onExecute = guarded(() => {
    if (working === undefined) {
      return;
    }
    ControllerLogging.logEvent('MissionExecute');
    ControllerROS.instance()
      .executeMission(working)
      .catch((error: unknown) => ControllerLogging.logError(error));
    setMapOverlay(MapOverlay.RUNNING_MISSION);
  });

  const onAddNew = guarded(() => {
    setWorking(newMission());
    setEditing(true);
  });

  const onSave = guarded(() => {
    ControllerLogging.logEvent('MissionSaveNew');
    if (map === undefined) {
      throw new Error('no current map to save the mission in');
    }
    if (working === undefined || !working.name) {
      throw new Error('a mission is saved only with a name');
    }
    setMap(mapWithMissionSaved(map, working));
    setEditing(false);
  });

  const onCancel = guarded(() => {
    setEditing(false);
    setPickerOpen(false);
    setWorking(undefined);
  });

  const onMissionName = guarded(() =>
    onOpenEntryDialog(strings.button_mission_name, working?.name ?? '', (name) =>
      changeWorking((mission) => ({ ...mission, name })),
    ),
  );

  const onPick = (entry: PickerEntry) =>
    guarded(() => {
      changeWorking((mission) => ({ ...mission, steps: insertStep(mission.steps, entry.step) }));
      setPickerOpen(false);
    })();

  const onDrop = (dropped: MissionStep[]) =>
    guarded(() =>
      changeWorking((mission) => ({ ...mission, steps: reorderSteps(mission.steps, dropped) })),
    )();

  if (!editing) {
    const missions = map?.missions ?? [];
    return (
      <View style={[panelStyles.panel, style]}>
        <View style={panelStyles.box}>
          <Text style={panelStyles.title}>{strings.missions}</Text>
          <ScrollView bounces={false} style={panelStyles.list}>
            {missions.map((mission, index) => (
              <ComponentMissionRow
                key={mission.uuid}
                position={index + 1}
                highlighted={mission.uuid === working?.uuid}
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
          <View style={panelStyles.bottomBar}>
            {working !== undefined && (
              <Button
                title={strings.button_mission_execute}
                onPress={onExecute}
                buttonStyle={panelStyles.executeButton}
                titleStyle={panelStyles.executeTitle}
                containerStyle={panelStyles.barButton}
              />
            )}
            {ControllerROS.instance().lastMissionReport !== undefined && (
              <Button
                title={strings.mission_report_button}
                onPress={() => setMapOverlay(MapOverlay.MISSION_REPORT)}
                containerStyle={panelStyles.barButton}
              />
            )}
            <Button
              title={strings.button_add_new}
              onPress={onAddNew}
              containerStyle={panelStyles.barButton}
            />
          </View>
        </View>
      </View>
    );
  }

  const steps = working?.steps ?? [];
  const listWidth = isLandscape ? (screenWidth * 3) / 5 - 20 : screenWidth - 40;
  return (
    <View style={[panelStyles.panel, style]}>
      <View style={[panelStyles.box, panelStyles.editBox]}>
        <Text style={panelStyles.title}>
          {`${strings.mission}  `}
          <Text style={panelStyles.titleName}>{working?.name ? working.name : strings.new}</Text>
        </Text>
        <ComponentDraggableList
          data={steps}
          rowHeight={ROW_HEIGHT}
          rowKey={(step, index) => `draggable-item-${step.uuid}-${index}`}
          onDragEnd={onDrop}
          style={panelStyles.list}
          contentContainerStyle={{ width: listWidth, maxWidth: '100%' }}
          renderRow={({ item, index, isActive }) => (
            <ComponentMissionRow
              position={index + 1}
              highlighted={isActive}
              leading={<Icon role="dragHandle" size={relative(18)} color={palette.white} />}
              label={editorStepLabel(item, map?.poiList)}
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
                            onPress: () =>
                              changeWorking((mission) => ({
                                ...mission,
                                steps: removeStep(mission.steps, item),
                              })),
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
          onPress={() => setPickerOpen(true)}
          buttonStyle={panelStyles.addActionButton}
          titleStyle={panelStyles.addActionTitle}
          containerStyle={panelStyles.addAction}
        />
      </View>
      <View style={[panelStyles.controls, !isLandscape && panelStyles.controlsPortrait]}>
        <View
          style={[
            panelStyles.loops,
            isLandscape ? panelStyles.loopsLandscape : panelStyles.loopsPortrait,
          ]}
        >
          <Button
            title="-"
            onPress={() =>
              changeWorking((mission) =>
                mission.loops > 1 ? { ...mission, loops: mission.loops - 1 } : mission,
              )
            }
            containerStyle={panelStyles.pill}
          />
          <Text style={panelStyles.loopsText}>{`${strings.loops}: ${working?.loops ?? 1}`}</Text>
          <Button
            title="+"
            onPress={() => changeWorking((mission) => ({ ...mission, loops: mission.loops + 1 }))}
            containerStyle={panelStyles.pill}
          />
        </View>
        <View
          style={[
            panelStyles.editButtons,
            isLandscape ? panelStyles.editButtonsLandscape : panelStyles.editButtonsPortrait,
          ]}
        >
          <Button
            title={strings.button_mission_name}
            onPress={onMissionName}
            containerStyle={panelStyles.barButton}
          />
          <Button
            title={strings.screen_settings_button_save}
            onPress={onSave}
            disabled={!working?.name}
            containerStyle={panelStyles.barButton}
          />
          <Button
            title={strings.component_panel_control_button_cancel}
            onPress={onCancel}
            containerStyle={panelStyles.barButton}
          />
        </View>
      </View>
      {pickerOpen && (
        <ComponentActionPicker
          entries={pickerEntries(map?.poiList)}
          isLandscape={isLandscape}
          screenWidth={screenWidth}
          screenHeight={screenHeight}
          onPick={onPick}
          onClose={() => setPickerOpen(false)}
        />
      )}
    </View>
  );
}

const panelStyles = StyleSheet.create({
  panel: { position: 'absolute' },
  box: {
    flex: 1,
    backgroundColor: palette.textPrimary,
    borderRadius: relative(12),
    padding: relative(12),
  },
  editBox: { flexShrink: 1 },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(18),
    fontWeight: '700',
    color: palette.white,
    marginBottom: relative(8),
  },
  titleName: { color: palette.highlight },
  list: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingTop: relative(8),
  },
  barButton: { marginLeft: relative(6) },
  executeButton: { backgroundColor: palette.highlight },
  executeTitle: { color: palette.white, fontWeight: '700' },
  addAction: { marginTop: relative(8), marginBottom: 0 },
  addActionButton: { backgroundColor: palette.accent },
  addActionTitle: { color: palette.white, fontWeight: '700' },
  controls: { flexDirection: 'row', alignItems: 'center', paddingTop: relative(8) },
  controlsPortrait: { flexWrap: 'wrap' },
  loops: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  loopsLandscape: { flex: 1 },
  loopsPortrait: { width: '100%' },
  loopsText: {
    fontFamily: FONT_FAMILY,
    fontSize: relative(14),
    fontWeight: '700',
    color: palette.white,
    marginHorizontal: relative(10),
  },
  pill: { minWidth: relative(44) },
  editButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  editButtonsLandscape: { flex: 2 },
  editButtonsPortrait: { width: '100%' },
});
