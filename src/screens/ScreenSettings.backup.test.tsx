// The whole backup from the settings screen: the phone's share sheet and
// document picker cannot run here, so the test stands in for them and hands
// over the bytes the app made; the store is the app's own, the flight
// records real files, the screen rendered with the UI kit.
import '../../jest/phoneInMemory';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import { offlineMap, renderInStack, storeMaps } from '../../jest/screenTestSupport';
import { allStoredReports } from '../../jest/storedReports';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { keyValueStore } from '../platform/keyValueStore';
import { pickFile } from '../platform/pickFile';
import { shareDocument } from '../platform/shareDocument';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readStoredMap, storedMapUuids } from '../storage/mapStore';
import type { MissionReport } from '../storage/records';
import { saveStoredReport } from '../storage/reportStore';
import { formatString, strings } from '../ui/strings';
import { ScreenSettings } from './ScreenSettings';

jest.mock('../platform/pickFile', () => ({ pickFile: jest.fn() }));
// Resolves like a share that went through; the recorded argument is where the tests find the
// backup's name and bytes.
jest.mock('../platform/shareDocument', () => ({ shareDocument: jest.fn(async () => undefined) }));

/**
 * The cast opens up `entries`, the raw stored pairs, which the tests clear, copy and compare
 * directly.
 */
const store = keyValueStore as MemoryKeyValueStore;
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logErrorMessage').mockImplementation(() => undefined);

/** A name as a file from outside might carry it: markup that must reach the operator as text. */
const MARKUP_NAME = '<img src=x onerror=alert(1)>Barn';

/**
 * The creation time tells copies apart: the clash tests store the same map with 3,000,000, so the
 * value found afterwards shows which copy stayed.
 */
const barn = offlineMap('barn', [{ x: 1, y: 0.5, z: 0, w: 0 }], {
  name: MARKUP_NAME,
  created: 2_000_000,
});
const run = {
  report_uuid: 'run-1',
  startTime: 1_766_400_500_000,
  endTime: 1_766_400_560_000,
  mission: { uuid: 'm', name: 'Patrol', loops: 1, steps: [] },
  log: ['Take off'],
} as unknown as MissionReport;

// Clearing the recorded shares matters as much as emptying the store, because backedUp reads the
// first recorded call and would otherwise find the archive of an earlier test.
beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  jest.mocked(shareDocument).mockClear();
});

async function openSettings() {
  const rendered = renderInStack('ScreenHome', { ScreenSettings });
  act(() => navigateToRoute(rendered.navigation, 'ScreenSettings'));
  await screen.findByRole('header', { name: strings.screen_home_button_settings });
}

/**
 * Queues one answer for the next pick, so it must be called before the restore button is pressed.
 * A second pick would need a second call.
 */
function chooses(name: string, bytes: Uint8Array) {
  jest
    .mocked(pickFile)
    .mockResolvedValueOnce({ name, size: bytes.length, read: async () => bytes });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Fills the phone, backs it up and returns the archive. The settings screen is still open
 * afterwards, so callers go straight on to a restore. A setting written before this call goes into
 * the archive as well.
 */
async function backedUp(): Promise<{ fileName: string; bytes: Uint8Array }> {
  await storeMaps([barn], 'barn');
  await saveStoredReport('run-1', async () => run);
  await openSettings();
  press(strings.back_up_everything);
  expect(
    await screen.findByText(
      'Backed up 1 map with its POIs and missions, 1 mission report and no flight records.',
    ),
  ).toBeOnTheScreen();
  // Read after the success message, when the share is known to have been called. The pattern takes
  // the first argument of the first call.
  const [[shared]] = jest.mocked(shareDocument).mock.calls;
  return { fileName: shared.fileName, bytes: shared.content as Uint8Array };
}

describe('the whole backup in the settings', () => {
  it('backs up everything and restores it into an emptied phone, saying what it added', async () => {
    const { fileName, bytes } = await backedUp();
    expect(fileName).toMatch(/^petrel-backup-all-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.zip$/);
    expect(jest.mocked(shareDocument).mock.calls[0][0].mediaType).toBe('application/zip');

    // Empties the store under the open screen, so the map and the report found below can have come
    // from the archive alone.
    await ControllerLocalStorage.WipeStorage();
    store.entries.clear();
    chooses(fileName, bytes);
    press(strings.restore_backup);
    // a map and a report: the first phone stored no settings of its own to take along
    expect(
      await screen.findByText(formatString(strings.restore_done, fileName, 2, 0, 0)),
    ).toBeOnTheScreen();
    expect(await readStoredMap('barn')).toEqual(barn);
    expect((await allStoredReports()).map((entry) => entry.report_uuid)).toEqual(['run-1']);
  });

  // The map on the phone now differs from the archive in its creation time, while the report is
  // still stored from the backup. Both count as kept, hence 0, 2, 0, and the creation time stays
  // 3,000,000.
  it('asks once, naming what clashes as text, and keeps the phone’s on "Keep the phone’s"', async () => {
    const { fileName, bytes } = await backedUp();
    await storeMaps([{ ...barn, created: 3_000_000 }], 'barn');
    chooses(fileName, bytes);
    press(strings.restore_backup);
    expect(await screen.findByText(strings.restore_question_title)).toBeOnTheScreen();
    // The name contains `alert(1)`. Unescaped, the parentheses would form a group and the pattern
    // would look for `alert1`, so the brackets are escaped before the name goes into the
    // expression.
    expect(
      screen.getByText(new RegExp(`maps "${MARKUP_NAME.replace(/[()]/g, '\\$&')}"`)),
    ).toBeOnTheScreen();
    press(strings.restore_keep);
    expect(
      await screen.findByText(formatString(strings.restore_done, fileName, 0, 2, 0)),
    ).toBeOnTheScreen();
    expect((await readStoredMap('barn'))?.created).toBe(3_000_000);
  });

  it('leaves the phone as it was when the question is cancelled', async () => {
    const { fileName, bytes } = await backedUp();
    await storeMaps([{ ...barn, created: 3_000_000 }], 'barn');
    // A copy, not a reference: comparing `entries` with itself would pass whatever the restore had
    // written.
    const before = new Map(store.entries);
    chooses(fileName, bytes);
    press(strings.restore_backup);
    // The search for Cancel is narrowed to the dialog, so a button of that name elsewhere on the
    // screen cannot be pressed by mistake.
    const question = await screen.findByLabelText(strings.restore_question_title);
    fireEvent.press(
      within(question).getByRole('button', { name: strings.component_panel_control_button_cancel }),
    );
    expect(
      await screen.findByText(formatString(strings.restore_cancelled, fileName)),
    ).toBeOnTheScreen();
    expect(store.entries).toEqual(before);
  });

  // Two kinds of refusal: bytes that are no archive at all, and a readable archive with a foreign
  // entry. The store starts empty, so an empty map list afterwards means that no map was taken in.
  it.each([
    ['a zero-byte file', 'empty.zip', new Uint8Array(0), 'the file is empty'],
    [
      'a zip of notes',
      'notes.zip',
      zipSync({ 'notes.txt': strToU8('hello') }),
      'its entry "notes.txt" is not part of a backup',
    ],
  ])('names a refused file in one line and stores nothing: %s', async (_case, name, bytes, why) => {
    await openSettings();
    chooses(name, bytes);
    press(strings.restore_backup);
    expect(
      await screen.findByText(formatString(strings.restore_refused, name, why)),
    ).toBeOnTheScreen();
    expect(await storedMapUuids()).toEqual([]);
  });

  it('shows the settings restored in the fields at once', async () => {
    // Written before backedUp so that the archive carries a setting; the store is then emptied,
    // and the restore has to bring the host back.
    await ControllerLocalStorage.Write('LOCAL_STORAGE_ROS_HOST', '192.168.1.20');
    const { fileName, bytes } = await backedUp();
    await ControllerLocalStorage.WipeStorage();
    store.entries.clear();
    chooses(fileName, bytes);
    press(strings.restore_backup);
    await waitFor(() =>
      expect(screen.getByLabelText(strings.screen_settings_label_ros_ip).props.value).toBe(
        '192.168.1.20',
      ),
    );
  });
});
