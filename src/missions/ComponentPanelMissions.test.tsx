/*
 * Exercises the mission panels through a host component, from building and editing a mission to
 * running it and seeing its report. Cases press buttons by accessible name, drag rows with
 * simulated gestures and emit events on the link singleton to play the drone's part. Results are
 * read from the rendered tree, from the maps handed to onMapSet and, for deletion, from the store
 * itself. The link and the store outlive a single case, so beforeEach puts the drone on the ground
 * and empties storage. The bare import stands first because modules are evaluated in import order.
 */
import '../../jest/phoneInMemory';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { BackHandler } from 'react-native';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { ControllerLogging } from '../core/ControllerLogging';
import { ControllerROS } from '../link/ControllerROS';
import {
  EVENT_BATTERY_STATUS_UPDATE,
  EVENT_MAP_CHANGED,
  EVENT_MISSION_COMPLETE,
  EVENT_MISSION_START,
  EVENT_ODOMETRY,
  EVENT_STOP_ALL_ACTIONS,
} from '../link/events';
import { MapOverlay } from '../map/MapOverlay';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readMapRecord } from '../storage/recordReaders';
import type { MapRecord, MissionRecord, MissionStep } from '../storage/records';
import { mapKey } from '../storage/storageKeys';
import { ROW_HEIGHT } from './ComponentMissionRow';
import { writeStoredMap } from '../storage/mapStore';
import { MissionPanelsHost } from '../../jest/MissionPanelsHost';
import { roomMap } from '../../jest/roomMap';

/**
 * The cast opens up the raw entries map, which lets beforeEach clear it and the deletion case read
 * what was really written.
 */
const store = keyValueStore as MemoryKeyValueStore;
/**
 * Events emitted here reach the panels only because they listen on this same singleton. Listeners
 * added by a case must be taken off again, or they would hear the events of later cases.
 */
const link = ControllerROS.instance();
/**
 * A spy without a replacement still calls the real logEvent. It lasts for the whole file, so
 * beforeEach clears its calls rather than restoring it.
 */
const analytics = jest.spyOn(ControllerLogging, 'logEvent');

/**
 * Short fixed uuids make the row test ids predictable: this step in first place becomes
 * draggable-item-t-0.
 */
const TAKEOFF: MissionStep = { type: 'takeoff', uuid: 't' };
const LAND: MissionStep = { type: 'land', uuid: 'l' };
const kitchen: MissionStep = {
  type: 'goto',
  uuid: 'k',
  name: 'Kitchen',
  target_poi_uuid: 'poi-kitchen',
};
const hall: MissionStep = { type: 'goto', uuid: 'h', name: 'Hall', target_poi_uuid: 'poi-hall' };
/**
 * Builds a one-loop mission of three steps unless told otherwise. The step objects are shared
 * between missions and cases, so they must be treated as read-only.
 */
const mission = (uuid: string, name: string, steps = [TAKEOFF, kitchen, LAND]): MissionRecord => ({
  uuid,
  name,
  steps,
  loops: 1,
});
/**
 * Spreads roomMap into a new record, leaving the shared fixture without these missions for the
 * next case.
 */
const withMissions = (...missions: MissionRecord[]): MapRecord => ({ ...roomMap, missions });

/** The drone's odometry at this height, in metres. */
const heard = (z: number) =>
  act(() => {
    // Emitting inside act lets React apply the resulting state updates before the next assertion
    // looks at the tree. Only z varies, because the cases depend on height alone.
    link.emit(EVENT_ODOMETRY, {
      position: { x: 0, y: 0, z },
      orientation: { x: 0, y: 0, z: 0, w: 1 },
    });
  });

// The height is sent before anything is rendered, so a case that ended in the air can't pass that
// on to the next one.
beforeEach(async () => {
  // each case starts with the drone on the ground
  heard(0);
  // Both the raw entries and the storage controller are reset before a case renders, so no map
  // saved by an earlier case is found.
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  analytics.mockClear();
});

/** The panels over a map the store holds, as the main map holds it. */
function renderPanels(map: MapRecord | undefined, initialOverlay = MapOverlay.MISSIONS) {
  // Passing undefined gives the panels no current map and stores nothing. The write isn't awaited,
  // which keeps this helper synchronous; a case that reads the store has to wait for its result.
  if (map !== undefined) {
    void writeStoredMap(map);
  }
  // Collects the maps in the order they were set, so at(-1) is the latest and an empty array
  // proves that nothing was saved.
  const mapsSet: (MapRecord | undefined)[] = [];
  // A placeholder until the host hands over its real setter during rendering.
  let setOverlay: (value: MapOverlay) => void = () => undefined;
  // Answers the naming dialog at once with "Tour", so pressing "Mission name" names the mission
  // within the same press and no dialog has to be drawn.
  const onOpenEntryDialog = jest.fn(
    (_prompt: string, _initial: string | undefined, done: (text: string) => void) => done('Tour'),
  );
  // Makes a fresh element on each call. React may skip rendering when given the identical element
  // again, whereas a new one of the same type renders anew and keeps its state.
  const host = () => (
    <MissionPanelsHost
      initialMap={map}
      initialOverlay={initialOverlay}
      onOpenEntryDialog={onOpenEntryDialog}
      onMapSet={(set) => mapsSet.push(set)}
      exposeOverlaySetter={(setter) => (setOverlay = setter)}
    />
  );
  render(host());
  return {
    mapsSet,
    onOpenEntryDialog,
    // Reads the variable at call time, not when this object is built, so it reaches the latest
    // setter the host has exposed.
    setOverlay: (value: MapOverlay) => act(() => setOverlay(value)),
    /** Draws the panels again with nothing changed, as a read-out update of the main map does. */
    redraw: () => screen.rerender(host()),
  };
}

// the title exactly as drawn, its two blanks included
const title = () =>
  screen
    .getByText(/^Mission {2}/, { normalizer: (text) => text })
    .children.map((child) => (typeof child === 'string' ? child : child.props.children))
    .join('');
/**
 * getByRole throws unless exactly one button matches, so this suits unique titles only. Where a
 * row, the bar and a dialog share a title, cases pick from getAllByRole or swipeActions instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A row's swiped-open action, told apart from the bar's button of the same title by the bar's fuller name. */
const swipeActions = (name: string) =>
  screen
    .getAllByRole('button', { name })
    .filter((node) => node.props.accessibilityLabel === undefined);
/**
 * Throws when another overlay is current, so finding the label is already the check.
 */
const overlay = (value: MapOverlay) => screen.getByLabelText(`overlay ${value}`);
/**
 * Test ids end in the step's uuid and its position, as in draggable-item-h-2, so one list shows
 * both identity and order.
 */
const stepLabels = () =>
  screen.getAllByTestId(/^draggable-item-/).map((row) => row.props.testID as string);

describe('a new mission', () => {
  it('reads Mission, two blanks, New, holds take-off and land in one loop, and saves only once named', () => {
    renderPanels(roomMap);
    press('Add new');
    expect(title()).toBe('Mission  New');
    expect(screen.getByText('Take off')).toBeOnTheScreen();
    expect(screen.getByText('Land')).toBeOnTheScreen();
    expect(screen.getByText('Loops: 1')).toBeOnTheScreen();
    // Save waits for a name: the steps and loop count are already filled in at this point, and
    // naming is the only change before it becomes enabled.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    press('Mission name');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(title()).toBe('Mission  Tour');
  });

  it('counts loops down to 1 and up without limit', () => {
    renderPanels(roomMap);
    press('Add new');
    // At the lower bound the press has no effect, so the count stays 1 instead of reaching 0.
    press('-');
    expect(screen.getByText('Loops: 1')).toBeOnTheScreen();
    // Twelve presses from 1 give 13, which also shows that the earlier press on "-" left no hidden
    // debt.
    for (let i = 0; i < 12; i += 1) press('+');
    expect(screen.getByText('Loops: 13')).toBeOnTheScreen();
    press('-');
    expect(screen.getByText('Loops: 12')).toBeOnTheScreen();
  });

  it('offers exactly take-off, base and land on a map without POIs, and a tap beside closes the picker', () => {
    // Without a POI list the picker has only its fixed entries, so Kitchen, which roomMap would
    // otherwise supply, must be absent.
    renderPanels({ ...roomMap, poiList: undefined });
    press('Add new');
    press('Add new action');
    for (const label of ['Take off', 'Base', 'Land']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: 'Kitchen' })).toBeNull();
    fireEvent.press(screen.getByLabelText('close picker'));
    expect(screen.queryByLabelText('close picker')).toBeNull();
    // Two rows are the take-off and landing a new mission starts with, so closing the picker
    // inserted nothing.
    expect(screen.getAllByTestId(/^draggable-item-/)).toHaveLength(2);
  });

  it("closes the picker unchanged at the phone's back button", () => {
    // The spy calls through, so the real registration still happens while its arguments are
    // recorded.
    const listening = jest.spyOn(BackHandler, 'addEventListener');
    renderPanels(roomMap);
    press('Add new');
    press('Add new action');
    // Taken after the picker has opened, so that the last registration is the one made latest, and
    // its second argument is the handler.
    const backPress = listening.mock.lastCall![1] as () => boolean | null | undefined;
    let handled = false;
    act(() => {
      // Returning true tells React Native that the press was dealt with, which keeps the default
      // back action from leaving the app. Any other value counts as unhandled here.
      handled = backPress() === true;
    });
    expect(handled).toBe(true);
    expect(screen.queryByLabelText('close picker')).toBeNull();
    expect(screen.getAllByTestId(/^draggable-item-/)).toHaveLength(2);
    listening.mockRestore();
  });
});

describe('editing steps', () => {
  it('keeps every picker entry in place while the screen redraws, so a press held on one lands', () => {
    const { redraw } = renderPanels(roomMap);
    press('Add new');
    press('Add new action');
    const labels = ['Take off', 'Base', 'Kitchen', 'Hall', 'Land'];
    const before = labels.map((name) => screen.getByRole('button', { name }));
    redraw();
    // Compares node identity, not appearance. An entry remounted by the redraw would look the same
    // but be another node, and a touch that began on the old one would be lost.
    const madeAnew = labels.filter(
      (name, index) => screen.getByRole('button', { name }) !== before[index],
    );
    // Comparing lists of names, rather than a boolean, makes a failure say which entries were
    // rebuilt.
    expect(madeAnew).toEqual([]);
    press('Hall');
    expect(screen.getByTestId(/^draggable-item-.*-1$/)).toHaveTextContent(/Hall/);
  });

  it('inserts before the landing, in order of insertion', () => {
    renderPanels(roomMap);
    press('Add new');
    press('Add new action');
    press('Kitchen');
    press('Add new action');
    press('Hall');
    expect(stepLabels().map((id) => id.replace(/-[^-]*-\d+$/, ''))).toHaveLength(4);
    const labels = screen.getAllByTestId(/^draggable-item-/).map((row) => row);
    expect(labels).toHaveLength(4);
    // Positions count from 0 with the take-off there. Kitchen lands at 1 and pushes the landing to
    // 2; Hall then takes 2 and pushes it to 3.
    expect(screen.getByTestId(/^draggable-item-.*-1$/)).toHaveTextContent(/Kitchen/);
    expect(screen.getByTestId(/^draggable-item-.*-2$/)).toHaveTextContent(/Hall/);
  });

  it('offers no Remove on the leading take-off and trailing land, and one on a take-off in the middle', () => {
    renderPanels(roomMap);
    press('Add new');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    press('Add new action');
    // Goes in ahead of the landing, giving take-off, take-off, land. Only the middle one can be
    // removed, so the rule depends on a step's position and not just its type.
    press('Take off');
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    press('Remove');
    expect(screen.getAllByTestId(/^draggable-item-/)).toHaveLength(2);
  });

  it('removes both base steps together, as they share one identity', () => {
    renderPanels(roomMap);
    press('Add new');
    // Builds take-off, base, Kitchen, base, land. Both base rows carry the uuid "base", so removal
    // by uuid takes them together.
    for (const entry of ['Base', 'Kitchen', 'Base']) {
      press('Add new action');
      press(entry);
    }
    expect(screen.getAllByTestId(/^draggable-item-base-/)).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]);
    expect(screen.queryAllByTestId(/^draggable-item-base-/)).toHaveLength(0);
    // With both bases gone, Kitchen moves up from position 2 to 1, which shows that the step
    // between them survived.
    expect(screen.getByTestId(/^draggable-item-.*-1$/)).toHaveTextContent(/Kitchen/);
  });

  it('puts a step dropped above the take-off second', () => {
    renderPanels(withMissions(mission('m1', 'Round', [TAKEOFF, kitchen, hall, LAND])));
    fireEvent.press(screen.getByText('Round'));
    fireEvent(screen.getByText('Round'), 'longPress');
    fireEvent.press(swipeActions('Edit')[0]);
    // Names the row by its position before the drag; after the drop the same step is found under
    // another index.
    const hallRow = 'draggable-item-h-2';
    act(() => {
      // A shift of minus two row heights takes Hall from position 2 to 0. The take-off keeps first
      // place, so Hall settles at 1 and Kitchen moves down to 2.
      fireGestureHandler(getByGestureTestId(hallRow), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: -2 * ROW_HEIGHT },
        { state: State.END, translationY: -2 * ROW_HEIGHT },
      ]);
    });
    expect(stepLabels()).toEqual([
      'draggable-item-t-0',
      'draggable-item-h-1',
      'draggable-item-k-2',
      'draggable-item-l-3',
    ]);
  });

  it('brings a landing dropped above the take-off of a bare mission back to its end', () => {
    renderPanels(withMissions(mission('m1', 'Bare', [TAKEOFF, LAND])));
    fireEvent.press(swipeActions('Edit')[0]);
    act(() => {
      // One row up would put the landing at 0, ahead of the take-off. With no other step to trade
      // places with, the order must come out exactly as it began.
      fireGestureHandler(getByGestureTestId('draggable-item-l-1'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: -ROW_HEIGHT },
        { state: State.END, translationY: -ROW_HEIGHT },
      ]);
    });
    expect(stepLabels()).toEqual(['draggable-item-t-0', 'draggable-item-l-1']);
  });

  it('shows an empty label for a step whose POI has gone from the map', () => {
    // The step still carries the name "Kitchen", but its target uuid matches no POI on the map.
    // The row has to remain, and the stale name must not be shown in place of the missing POI.
    renderPanels(
      withMissions(mission('m1', 'Old', [TAKEOFF, { ...kitchen, target_poi_uuid: 'gone' }, LAND])),
    );
    fireEvent.press(swipeActions('Edit')[0]);
    expect(screen.getByTestId('draggable-item-k-1')).not.toHaveTextContent(/Kitchen/);
  });
});

describe('saving, cancelling and deleting', () => {
  it('keeps an edited mission in its place and appends a new one', async () => {
    const { mapsSet } = renderPanels(withMissions(mission('m1', 'First'), mission('m2', 'Second')));
    // Skips the first row's action to edit the second mission, so a save that moved or replaced
    // the wrong entry would show in the order below.
    const [, editSecond] = swipeActions('Edit');
    fireEvent.press(editSecond);
    press('+');
    press('Save');
    // One "+" raises Second from 1 loop to 2. First keeps both its place and its count, so the
    // save replaced a single entry.
    expect(mapsSet.at(-1)?.missions?.map((m) => [m.name, m.loops])).toEqual([
      ['First', 1],
      ['Second', 2],
    ]);
    // The bar's Execute is back, which shows that saving has returned to the list, from where "Add
    // new" can be pressed.
    expect(screen.getByRole('button', { name: 'Execute' })).toBeOnTheScreen();
    press('Add new');
    press('Mission name');
    press('Save');
    expect(mapsSet.at(-1)?.missions?.map((m) => m.name)).toEqual(['First', 'Second', 'Tour']);
    expect(analytics).toHaveBeenCalledWith('MissionSaveNew');
  });

  it('leaves the stored mission as it was on Cancel', () => {
    const stored = mission('m1', 'First');
    const { mapsSet } = renderPanels(withMissions(stored));
    fireEvent.press(swipeActions('Edit')[0]);
    press('+');
    press('Add new action');
    press('Hall');
    press('Cancel');
    // The extra loop and the Hall step lived only in the draft, so no map was set.
    expect(mapsSet).toEqual([]);
    // Cancelling leaves no mission selected, so there is nothing to execute.
    expect(screen.getByRole('button', { name: 'Execute' })).toBeDisabled();
    fireEvent.press(swipeActions('Edit')[0]);
    expect(screen.getByText('Loops: 1')).toBeOnTheScreen();
    // Reopening starts from the stored steps: take-off, Kitchen and land, without the Hall added
    // to the cancelled draft.
    expect(screen.getAllByTestId(/^draggable-item-/)).toHaveLength(3);
  });

  it('fails Save without a current map and stays in edit mode', () => {
    const logError = jest.spyOn(ControllerLogging, 'logError');
    const { mapsSet } = renderPanels(undefined);
    press('Add new');
    press('Mission name');
    press('Save');
    expect(mapsSet).toEqual([]);
    // The loop counter belongs to the edit form, so seeing it means the draft is still open after
    // the failed save.
    expect(screen.getByText('Loops: 1')).toBeOnTheScreen();
    expect(logError).toHaveBeenCalled();
    logError.mockRestore();
  });

  it('deletes at once, writes the map, announces it and clears the selection', async () => {
    const changed: MapRecord[] = [];
    const onChanged = (map: MapRecord) => changed.push(map);
    // Registered before rendering so the announcement can't be missed, and removed below as soon
    // as it has arrived because link is shared by the file.
    link.on(EVENT_MAP_CHANGED, onChanged);
    const { mapsSet } = renderPanels(withMissions(mission('m1', 'First'), mission('m2', 'Second')));
    // Selects a different mission from the one deleted next, so the later check shows that any
    // deletion clears the selection, not just that of the chosen mission.
    fireEvent.press(screen.getByText('Second'));
    expect(screen.getByRole('button', { name: 'Execute' })).toBeOnTheScreen();
    const [deleteFirst] = swipeActions('Delete');
    fireEvent.press(deleteFirst);
    await waitFor(() => expect(changed).toHaveLength(1));
    link.off(EVENT_MAP_CHANGED, onChanged);
    expect(changed[0].missions?.map((m) => m.name)).toEqual(['Second']);
    expect(mapsSet.at(-1)).toEqual(changed[0]);
    // Reads the stored text afresh on each try. The "null" fallback gives JSON.parse valid input
    // when the key is absent.
    const stored = () =>
      readMapRecord(JSON.parse(store.entries.get(mapKey(roomMap.uuid)) ?? 'null'));
    // Waited for separately, since the announcement alone doesn't prove that the stored record has
    // changed.
    await waitFor(() => expect(stored()?.missions?.map((m) => m.name)).toEqual(['Second']));
    expect(screen.getByRole('button', { name: 'Execute' })).toBeDisabled();
    expect(screen.queryByText('First')).toBeNull();
    expect(analytics).toHaveBeenCalledWith('MissionDelete');
  });
});

describe('the bar under the list', () => {
  it('offers Execute, Edit and Delete in sight, each ready once a mission is chosen', () => {
    renderPanels(withMissions(mission('m1', 'First'), mission('m2', 'Second')));
    expect(screen.getByText(/^Tap a mission to execute, edit or delete it/)).toBeOnTheScreen();
    // Before a choice the bar's accessible names end in "Mission"; afterwards they carry the
    // chosen mission's name, as in "Edit Second".
    for (const name of ['Execute', 'Edit Mission', 'Delete Mission']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    fireEvent.press(screen.getByText('Second'));
    expect(screen.queryByText(/^Tap a mission/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Execute' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Second' }));
    expect(title()).toBe('Mission  Second');
  });

  it('asks before the bar deletes the chosen mission, and keeps it on Cancel', async () => {
    const { mapsSet } = renderPanels(withMissions(mission('m1', 'First'), mission('m2', 'Second')));
    fireEvent.press(screen.getByText('First'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
    expect(
      await screen.findByText('Delete "First" from this map? It cannot be undone.'),
    ).toBeOnTheScreen();
    press('Cancel');
    // Lets pending promises settle first, so a deletion wrongly set off by Cancel would have time
    // to show up in mapsSet.
    await act(async () => undefined);
    expect(mapsSet).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete First' }));
    await screen.findByText('Delete "First" from this map? It cannot be undone.');
    // The rows' swipe actions are also called "Delete". The dialog's button is drawn after them,
    // so the last match is the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    await waitFor(() => expect(mapsSet.at(-1)?.missions?.map((m) => m.name)).toEqual(['Second']));
  });

  it('says how to begin when the map has no mission', () => {
    renderPanels(roomMap);
    expect(screen.getByText('No missions yet: "Add new" builds one.')).toBeOnTheScreen();
  });
});

describe('the panel over the map', () => {
  it('keeps an unsaved edit while another overlay is shown', () => {
    const { setOverlay } = renderPanels(roomMap);
    press('Add new');
    press('+');
    act(() => {
      press('Log');
    });
    // The panel's content is off the screen, yet the draft must survive. Its loop count of 2 is
    // the mark looked for when the overlay returns.
    expect(screen.queryByText('Loops: 2')).toBeNull();
    press('Close');
    expect(overlay(MapOverlay.NONE)).toBeOnTheScreen();
    setOverlay(MapOverlay.MISSIONS);
    expect(screen.getByText('Loops: 2')).toBeOnTheScreen();
    expect(title()).toBe('Mission  New');
  });

  it('selects a mission, executes it and shows the run', () => {
    // Replaces the command with a resolved promise, so the case can check what would be sent
    // without starting a run on the link.
    const execute = jest.spyOn(link, 'executeMission').mockResolvedValue();
    const stored = mission('m1', 'First');
    renderPanels(withMissions(stored));
    // Sent after rendering so that the mounted panels hear it. Battery is a fraction, and 0.9 is
    // high enough for Execute to go ahead without a question.
    act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.9));
    expect(screen.getByRole('button', { name: 'Execute' })).toBeDisabled();
    fireEvent.press(screen.getByText('First'));
    press('Execute');
    // The link receives the whole mission record, steps and loops included, and not just its uuid.
    expect(execute).toHaveBeenCalledWith(stored);
    expect(overlay(MapOverlay.RUNNING_MISSION)).toBeOnTheScreen();
    expect(analytics).toHaveBeenCalledWith('MissionSelect');
    expect(analytics).toHaveBeenCalledWith('MissionExecute');
    execute.mockRestore();
  });

  it('asks before executing on a low drone battery, and executes only on the answer', async () => {
    const execute = jest.spyOn(link, 'executeMission').mockResolvedValue();
    const stored = mission('m1', 'First');
    renderPanels(withMissions(stored));
    // The fraction 0.12 is what the question shows as 12%.
    act(() => void link.emit(EVENT_BATTERY_STATUS_UPDATE, 0.12));
    fireEvent.press(screen.getByText('First'));
    press('Execute');
    // The question appears asynchronously, so pending promises must settle before it can be found.
    await act(async () => undefined);
    expect(screen.getByText('Battery at 12%. Start the mission anyway?')).toBeOnTheScreen();
    press('Cancel');
    await act(async () => undefined);
    // Checked after another settling turn, so a call made late by the cancelled question would be
    // caught too.
    expect(execute).not.toHaveBeenCalled();
    press('Execute');
    await act(async () => undefined);
    // the question's answer stands after the bar's own Execute
    fireEvent.press(screen.getAllByRole('button', { name: 'Execute' }).at(-1)!);
    await act(async () => undefined);
    expect(execute).toHaveBeenCalledWith(stored);
    expect(overlay(MapOverlay.RUNNING_MISSION)).toBeOnTheScreen();
    execute.mockRestore();
  });

  it('leaves edit mode and closes on stop-all, and turns to the report when a run ends', () => {
    renderPanels(roomMap);
    press('Add new');
    act(() => {
      link.emit(EVENT_STOP_ALL_ACTIONS);
    });
    expect(overlay(MapOverlay.NONE)).toBeOnTheScreen();
    act(() => {
      // beforeEach left the drone at height 0, so the report can be shown at once without waiting
      // for a landing.
      link.emit(EVENT_MISSION_COMPLETE);
    });
    expect(overlay(MapOverlay.MISSION_REPORT)).toBeOnTheScreen();
  });

  // Each pair gives the overlay shown when the run ends and the one expected while still airborne.
  // Only the running-mission overlay closes, as its run is over; the log and the controls stay in
  // use.
  it.each([
    [MapOverlay.RUNNING_MISSION, MapOverlay.NONE],
    [MapOverlay.LOG, MapOverlay.LOG],
    [MapOverlay.CONTROL, MapOverlay.CONTROL],
  ])(
    'with the drone in the air when a run ends, turns %s to %s and to the report only once it has landed',
    (shown, kept) => {
      renderPanels(roomMap, shown);
      // Has to come before the completion event: the height known at that moment decides whether
      // the report waits.
      heard(1.2);
      act(() => {
        link.emit(EVENT_MISSION_COMPLETE);
      });
      expect(overlay(kept)).toBeOnTheScreen();
      // Descending isn't enough: at 0.6 m the drone still counts as flying, while 0.05 m below
      // counts as landed even though it isn't exactly 0.
      heard(0.6);
      expect(overlay(kept)).toBeOnTheScreen();
      heard(0.05);
      expect(overlay(MapOverlay.MISSION_REPORT)).toBeOnTheScreen();
    },
  );

  it('drops the report a landing would have shown once another run has started', () => {
    renderPanels(roomMap, MapOverlay.RUNNING_MISSION);
    heard(1.2);
    act(() => {
      link.emit(EVENT_MISSION_COMPLETE);
      // The new run starts while the report is still waiting for a landing, and that cancels the
      // wait.
      link.emit(EVENT_MISSION_START, mission('m2', 'Again'));
    });
    // Without the cancelled wait, this landing would bring up a report over the run now in
    // progress.
    heard(0);
    expect(screen.queryByLabelText(`overlay ${MapOverlay.MISSION_REPORT}`)).toBeNull();
  });

  it('turns a log overlay to the report when a run ends', () => {
    // The counterpart of the airborne log case: here the drone is on the ground, so the log gives
    // way to the report immediately.
    renderPanels(roomMap, MapOverlay.LOG);
    act(() => {
      link.emit(EVENT_MISSION_COMPLETE);
    });
    expect(overlay(MapOverlay.MISSION_REPORT)).toBeOnTheScreen();
  });
});
