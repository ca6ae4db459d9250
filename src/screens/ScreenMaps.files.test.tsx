// Maps out of the library as files and back in: the phone's share sheet and
// document picker cannot run here, so the test stands in for them and hands
// over the bytes the app made; the store is the app's own, over a door that
// can be made to refuse.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { unzipSync } from 'fflate';

import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import type { RunningMapServer } from '../../sim/maps/server';
import { mapUrl, startTestServer } from '../../sim/maps/testSupport';
import { ControllerLogging } from '../core/ControllerLogging';
import { navigateToRoute } from '../navigation/navigateToRoute';
import { keyValueStore } from '../platform/keyValueStore';
import { pickFile } from '../platform/pickFile';
import { shareDocument } from '../platform/shareDocument';
import type { SharedDocument } from '../platform/sharedDocumentContract';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { packMapFile } from '../storage/mapFile';
import { readMapPictures, type MapPicture } from '../storage/mapPictureStore';
import { currentMapUuid, readStoredMap, storedMapUuids } from '../storage/mapStore';
import type { MapRecord } from '../storage/records';
import { formatString, strings } from '../ui/strings';
import { ScreenMaps } from './ScreenMaps';
import {
  makeRoomMap,
  offlineMap,
  renderInStack,
  serverMap,
  storeMaps,
  useMapServer,
} from '../../jest/screenTestSupport';

// Jest hoists these mock calls above the imports, so each factory calls require for its helpers
// inside its own body instead of using an imported name.
jest.mock('../core/config', () => require('../../jest/configWithKey').configWithKey());
// The app and the tests get one and the same in-memory store, because the mocked module is
// evaluated once. A failure armed through the test's handle therefore strikes the writes that the
// app's own storage code makes.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../jest/memoryKeyValueStore');
  return { keyValueStore: withInjectedFailures(createMemoryKeyValueStore()) };
});
jest.mock('../platform/pickFile', () => ({ pickFile: jest.fn() }));
// By default a share resolves at once, so an export runs to its end unattended. The recorded call
// arguments are how the tests get at the exported bytes.
jest.mock('../platform/shareDocument', () => ({ shareDocument: jest.fn(async () => undefined) }));

/**
 * The cast opens up what the mock adds to the plain store: fail and heal to arm and lift refusals,
 * and inner to read past them.
 */
const store = keyValueStore as FaultyKeyValueStore;
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logErrorMessage').mockImplementation(() => undefined);

let server: RunningMapServer;
// the server of another phone, which never made the maps of the first
let otherServer: RunningMapServer;
// a server whose pictures are drawings, which no image view of the phone shows
let drawingServer: RunningMapServer;
beforeAll(async () => {
  server = await startTestServer({});
  otherServer = await startTestServer({});
  drawingServer = await startTestServer({ faults: { svgImages: true } });
});
afterAll(async () => {
  await Promise.all([server.close(), otherServer.close(), drawingServer.close()]);
});

// Healing comes first, so that a refusal left armed by a test that stopped early cannot reach the
// storage calls after it. Choosing the server again undoes a switch made by the previous test, and
// clearing the calls matters because exportedFile reads the first one recorded.
beforeEach(async () => {
  store.heal();
  await ControllerLocalStorage.WipeStorage();
  await useMapServer(server);
  jest.mocked(shareDocument).mockClear();
});

/**
 * Barn carries a cloud point and a point of interest, so comparing whole records after a round
 * trip also covers nested data.
 */
const barn = offlineMap('barn', [{ x: 1, y: 0.5, z: 0, w: 0 }], {
  name: 'Barn',
  created: 2_000_000,
  poiList: [
    {
      uuid: 'poi-door',
      name: 'Door',
      location: { x: 1, y: 2, z: 1, w: 0 },
      locationPix: { x: 1, y: 2 },
      angle: 45,
    },
  ],
});
const office = offlineMap('office', [], { name: 'Office', created: 1_000_000 });

/**
 * Queues one answer for the next pick only, so it must run before the import button is pressed,
 * and once for each import.
 */
function chooses(name: string, bytes: Uint8Array) {
  jest
    .mocked(pickFile)
    .mockResolvedValueOnce({ name, size: bytes.length, read: async () => bytes });
}

/**
 * Goes to the library from the home screen and returns once its header is drawn. Tests that need
 * stored maps put them in the store before calling this.
 */
async function openLibrary() {
  const rendered = renderInStack('ScreenHome', { ScreenMaps });
  act(() => navigateToRoute(rendered.navigation, 'ScreenMaps'));
  await screen.findByRole('header', { name: strings.screen_home_button_maps });
}

/**
 * Only presses the button and does not wait for the import, so callers must await a text or button
 * that shows the outcome before they look at the store.
 */
async function importFile() {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(strings.import_map) }));
}

// An export asks the map server for its three pictures over loopback first: on a
// machine busy with the whole suite that takes longer than waitFor's usual second.
const HANDED_OUT = { timeout: 10_000 };

/**
 * Opens the map's sheet, starts the export and waits for the file to be handed over. It returns
 * the first recorded call, so a second export within one test needs the mock cleared beforehand,
 * or the earlier file comes back. The sheet is left as the export leaves it, which is why some
 * tests press close afterwards.
 */
async function exportedFile(name: string): Promise<SharedDocument> {
  fireEvent.press(await screen.findByRole('button', { name: `more: ${name}` }));
  fireEvent.press(screen.getByRole('button', { name: strings.export_map }));
  await waitFor(() => expect(shareDocument).toHaveBeenCalled(), HANDED_OUT);
  return jest.mocked(shareDocument).mock.calls[0][0];
}

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 7, 7);
/**
 * The second picture is the first plus one byte, 15 against 14, so the two differ in content. Two
 * pictures are needed for a refusal to strike after one has already been stored.
 */
const barnPictures: MapPicture[] = [
  { kind: 'thumbnail', bytes: png },
  { kind: 'point_cloud', bytes: Uint8Array.of(...png, 1) },
];

/**
 * Asks the first server directly, whichever server the app is using at that moment, so it gives
 * the reference bytes even after a switch.
 */
async function serverPicture(uuid: string, kind: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(mapUrl(server, uuid, `${kind}.png`))).arrayBuffer());
}

/**
 * Keeps the order of the stored list, which the expected names rely on. An id without a readable
 * record shows up as undefined instead of being dropped.
 */
async function storedNames(): Promise<(string | undefined)[]> {
  const records = await Promise.all((await storedMapUuids()).map(readStoredMap));
  return records.map((record) => record?.name);
}

describe('maps as files in the library', () => {
  it('exports a map, and the file brings it back whole into an empty phone, not in use', async () => {
    await storeMaps([barn, office], 'office');
    await openLibrary();
    const file = await exportedFile('Barn');
    expect(file.fileName).toMatch(/^petrel-map-Barn-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(file.mediaType).toBe('application/zip');

    await ControllerLocalStorage.WipeStorage();
    // Office alone is stored and in use before the import, so the later checks can tell that Barn
    // was added behind it and did not become the current map.
    await storeMaps([office], 'office');
    chooses(file.fileName, file.content as Uint8Array);
    fireEvent.press(screen.getByRole('button', { name: strings.screen_home_button_close }));
    await importFile();

    expect(await screen.findByText(formatString(strings.map_imported, 'Barn'))).toBeOnTheScreen();
    // The id and the name must come back unchanged too: nothing in this library clashes with Barn,
    // so there is no reason to rename it.
    expect(await readStoredMap('barn')).toEqual(barn);
    expect(await storedMapUuids()).toEqual(['office', 'barn']);
    expect(await currentMapUuid()).toBe('office');
    expect(await screen.findByRole('button', { name: 'more: Barn' })).toBeOnTheScreen();
  });

  it("carries the server's pictures, which show the map on a phone whose server never made it", async () => {
    const room = await makeRoomMap(server, { name: 'Barn' });
    await storeMaps([room], room.uuid);
    await openLibrary();
    const file = await exportedFile('Barn');
    const entries = unzipSync(file.content as Uint8Array);
    for (const kind of ['thumbnail', 'point_cloud', 'drone_path']) {
      expect(entries[`picture-${kind}.png`]).toEqual(await serverPicture(room.uuid, kind));
    }
    expect(screen.queryByText(/Exported without/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: strings.screen_home_button_close }));

    await ControllerLocalStorage.WipeStorage();
    // From here on the app talks to a server without this map, so the pictures it keeps and shows
    // must come from the imported file.
    await useMapServer(otherServer);
    chooses(file.fileName, file.content as Uint8Array);
    await importFile();
    await screen.findByText(formatString(strings.map_imported, 'Barn'));
    const kept = await readMapPictures(room.uuid);
    expect(kept.map(({ kind }) => kind)).toEqual(['thumbnail', 'point_cloud', 'drone_path']);
    expect(kept[0].bytes).toEqual(await serverPicture(room.uuid, 'thumbnail'));
    const thumbnail = await screen.findByTestId('map-thumbnail');
    // The image source is built from the stored bytes themselves, not from a server address, so
    // the thumbnail needs no request.
    expect(thumbnail.props.source).toEqual({
      uri: `data:image/png;base64,${Buffer.from(kept[0].bytes).toString('base64')}`,
    });

    // handed on again from this phone, the file carries the pictures it came with
    jest.mocked(shareDocument).mockClear();
    const again = await exportedFile('Barn');
    // The app still uses the other server here, so this picture can only come from those kept at
    // import.
    expect(unzipSync(again.content as Uint8Array)['picture-drone_path.png']).toEqual(
      await serverPicture(room.uuid, 'drone_path'),
    );
  });

  it("says on the map's sheet how far a large map's packing is, and no more once it is handed out", async () => {
    // The x values run from 0 to 6.9999 in steps of 0.0001, which gives 70,000 different points to
    // pack.
    const cloud = Array.from({ length: 70_000 }, (_, index) => ({
      x: index / 1e4,
      y: 1,
      z: 0,
      w: 0,
    }));
    await storeMaps([offlineMap('hall', cloud, { name: 'Hall' })], 'hall');
    // The promise's executor runs as soon as the app calls shareDocument and puts the real
    // resolver in this variable. Until the test calls it the share stays pending, which holds the
    // progress text on the sheet long enough to be read.
    let handOut = () => undefined as void;
    jest
      .mocked(shareDocument)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (handOut = resolve)));
    await openLibrary();
    fireEvent.press(await screen.findByRole('button', { name: 'more: Hall' }));
    fireEvent.press(screen.getByRole('button', { name: strings.export_map }));
    await waitFor(() => expect(shareDocument).toHaveBeenCalled(), HANDED_OUT);
    const file = jest.mocked(shareDocument).mock.calls[0][0].content as Uint8Array;
    // Progress counts unpacked bytes, so the entry lengths are summed after unzipping instead of
    // taking the size of the zip. With packing finished both figures are equal: 2,340,000 bytes
    // would read as 2.3 of 2.3.
    const packed = Object.values(unzipSync(file)).reduce((sum, entry) => sum + entry.length, 0);
    const megabytes = (packed / 1e6).toFixed(1);
    expect(
      screen.getByText(formatString(strings.map_export_progress, megabytes, megabytes)),
    ).toBeOnTheScreen();
    // The resolver is called inside an async act, so the updates that follow the share are applied
    // before the text is looked for again.
    await act(async () => handOut());
    expect(screen.queryByText(/Packing the map file/)).toBeNull();
  });

  // Each case supplies a function, not a map, because the table is built while the tests are being
  // declared, before beforeAll has started the servers.
  it.each([
    ['a map its server never made', async () => serverMap('ghost', { name: 'Ghost' })],
    [
      'a server that sends drawings',
      async () => {
        await useMapServer(drawingServer);
        return makeRoomMap(drawingServer, { name: 'Ghost' });
      },
    ],
  ])('says on the sheet which pictures an export of %s went without', async (_case, mapOf) => {
    const map = await mapOf();
    await storeMaps([map], map.uuid);
    await openLibrary();
    const file = await exportedFile('Ghost');
    expect(Object.keys(unzipSync(file.content as Uint8Array))).not.toContainEqual(
      expect.stringMatching(/^picture-/),
    );
    // The file is already handed over at this point, but the notice may be drawn a moment later,
    // hence the awaited query. All three pictures are expected in it, by their readable names.
    expect(
      await screen.findByText(
        formatString(strings.map_export_without_pictures, 'preview, cloud picture, path picture'),
      ),
    ).toBeOnTheScreen();
  });

  // The last column is the expected list in stored order. Keep both appends the import under a
  // numbered name. Replace keeps the position when the ids match, giving Barn, Office; when only
  // the name matches, the old entry goes and the import joins at the end, giving Office, Barn.
  it.each<[string, string, MapRecord, (string | undefined)[]]>([
    ['the same map', 'Keep both', barn, ['Barn', 'Office', 'Barn (2)']],
    [
      'another map of its name',
      'Keep both',
      { ...office, name: 'Barn', uuid: 'other' },
      ['Barn', 'Office', 'Barn (2)'],
    ],
    ['the same map', 'Replace', barn, ['Barn', 'Office']],
    [
      'another map of its name',
      'Replace',
      { ...office, name: 'Barn', uuid: 'other' },
      ['Office', 'Barn'],
    ],
  ])('meeting %s asks, and "%s" files it so', async (_case, answer, stored, names) => {
    // The imported record differs from the stored one only in this point's name, so Gate marks it
    // wherever it ends up, even under the same map name.
    const renamedPoi = { ...barn, poiList: [{ ...barn.poiList![0], name: 'Gate' }] };
    await storeMaps([stored, office], stored.uuid);
    chooses('barn.zip', await packMapFile({ record: renamedPoi, pictures: [] }, new Date()));
    await openLibrary();
    await importFile();

    expect(
      await screen.findByText(/Keep both \(the imported one as "Barn \(2\)"\)/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    // The pattern stops before the closing quote, so it accepts both "Barn" and "Barn (2)".
    await screen.findByText(/^Imported "Barn/);
    expect(await storedNames()).toEqual(names);
    const imported = await Promise.all((await storedMapUuids()).map(readStoredMap));
    // Exactly one Gate means the import was stored once and, with Keep both, did not overwrite the
    // map that was already there.
    expect(imported.filter((record) => record?.poiList?.[0]?.name === 'Gate')).toHaveLength(1);
    // the map in use stays in use, or its replacement takes its place
    const inUse = await readStoredMap(await currentMapUuid());
    // Both branches expect Barn, since each stored map has that name. A kept copy that wrongly
    // became current would read Barn (2), and a current id left pointing at a removed map would
    // give undefined.
    expect(inUse?.name).toBe(answer === 'Replace' ? 'Barn' : stored.name);
  });

  it('leaves the library as it was when the operator cancels the question', async () => {
    await storeMaps([barn], 'barn');
    // The file holds the same id with a different creation value, 9 against 2,000,000, so the
    // comparison with barn below would show an overwrite.
    chooses(
      'barn.zip',
      await packMapFile(
        { record: { ...barn, name: 'Barn', created: 9 }, pictures: [] },
        new Date(),
      ),
    );
    await openLibrary();
    await importFile();
    fireEvent.press(
      await screen.findByRole('button', { name: strings.component_panel_control_button_cancel }),
    );
    // The question has to be gone before the store is read, otherwise the check could run before
    // the cancel has taken effect.
    await waitFor(() => expect(screen.queryByText(strings.map_import_keep_both)).toBeNull());
    expect(await readStoredMap('barn')).toEqual(barn);
    expect(await storedMapUuids()).toEqual(['barn']);
  });

  it('refuses a damaged file in one line naming it, and stores nothing', async () => {
    await storeMaps([office], 'office');
    // The markup in the name must appear in the message letter for letter, as plain text.
    chooses('<b>notes</b>.zip', new TextEncoder().encode('not a zip at all'));
    await openLibrary();
    await importFile();
    expect(
      await screen.findByText(
        '"<b>notes</b>.zip" was not imported: it is not a map file (no readable zip).',
      ),
    ).toBeOnTheScreen();
    expect(await storedMapUuids()).toEqual(['office']);
  });

  it('says so in one line when the chosen file cannot be read', async () => {
    // The pick itself succeeds and only reading the content rejects, so the file's name is known
    // and can appear in the message.
    jest.mocked(pickFile).mockResolvedValueOnce({
      name: 'barn.zip',
      size: 100,
      read: async () => {
        throw new Error('permission withdrawn');
      },
    });
    await openLibrary();
    await importFile();
    expect(
      await screen.findByText('"barn.zip" was not imported: the file could not be read.'),
    ).toBeOnTheScreen();
  });

  // Each row picks the write to refuse, the first by count and the others by key. The list's
  // pattern does not match the key of the current map, which has no S after UUID.
  it.each([
    ['its first picture', { after: 0 }],
    ['a later picture', { keys: /MAP_PICTURE_V1_barn_point_cloud/ }],
    ['the record', { keys: /MAP_V3_barn/ }],
    ['the list', { keys: /MAP_UUIDS/ }],
  ])('takes a whole import back when the store refuses %s, and says so', async (_step, at) => {
    await storeMaps([office], 'office');
    chooses('barn.zip', await packMapFile({ record: barn, pictures: barnPictures }, new Date()));
    await openLibrary();
    // Armed only after the setup and the opening of the library, so the refusal meets the import's
    // writes and not those that prepare the test.
    store.fail({ operation: 'setItem', ...at });
    await importFile();
    expect(
      await screen.findByText(formatString(strings.map_import_not_stored, 'Barn')),
    ).toBeOnTheScreen();
    store.heal();
    expect(await store.inner.getItem('MAP_V3_barn')).toBeNull();
    // No picture key may remain, including one written successfully before the refused step, as
    // nothing would refer to it any more.
    expect((await store.inner.getAllKeys()).filter((key) => key.includes('PICTURE'))).toEqual([]);
    expect(JSON.parse((await store.inner.getItem('MAP_UUIDS_LIST_V3')) ?? '')).toEqual(['office']);
    expect(await screen.findByRole('button', { name: 'more: Office' })).toBeOnTheScreen();
    // The screen must agree with the store: no row for Barn may stay behind from the import that
    // was taken back.
    expect(screen.queryByRole('button', { name: 'more: Barn' })).toBeNull();
  });

  it('puts the replaced map back when the store refuses the replacement half way', async () => {
    // The map to be replaced is also the one in use and has another id, so replacing it has to
    // write a new current id, which is the write refused below.
    const inUse = { ...office, name: 'Barn', uuid: 'other' };
    await storeMaps([inUse], 'other');
    chooses('barn.zip', await packMapFile({ record: barn, pictures: [] }, new Date()));
    await openLibrary();
    await importFile();
    store.fail({ operation: 'setItem', keys: /MAP_UUID_CURRENT/ });
    fireEvent.press(await screen.findByRole('button', { name: strings.map_import_replace }));
    await screen.findByText(formatString(strings.map_import_not_stored, 'Barn'));
    store.heal();
    // Record, list and current id are checked together, because putting back only some of them
    // would leave the list or the current id pointing at a map that is not stored.
    expect(await store.inner.getItem('MAP_V3_barn')).toBeNull();
    expect(JSON.parse((await store.inner.getItem('MAP_V3_other')) ?? '')).toEqual(inUse);
    expect(JSON.parse((await store.inner.getItem('MAP_UUIDS_LIST_V3')) ?? '')).toEqual(['other']);
    expect(await store.inner.getItem('MAP_UUID_CURRENT_V3')).toBe('other');
  });
});
