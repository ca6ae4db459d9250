// The pictures a map brought from its file go wherever its record goes: they
// are replaced with it, put back when its import is taken back, and removed
// with it. The store is the phone's own, over a door that can refuse.
import type { FaultyKeyValueStore } from '../../jest/faultyKeyValueStore';
import { identityMapRecord } from '../../jest/roomMap';
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import {
  readMapPictureAddress,
  readMapPictures,
  replaceMapPictures,
  type MapPicture,
} from './mapPictureStore';
import { deleteStoredMap, importStoredMap } from './mapStore';
import { mapPictureKey } from './storageKeys';

jest.mock('expo-file-system', () => require('../../jest/nodeExpoFileSystem'));
// Jest lifts these mocks above the imports, so the factory loads its helpers with `require`
// instead of using imported names.
jest.mock('../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../jest/memoryKeyValueStore');
  return { keyValueStore: withInjectedFailures(createMemoryKeyValueStore()) };
});

/**
 * The same object the code under test writes through, so a failure set here reaches the picture
 * store.
 */
const store = keyValueStore as FaultyKeyValueStore;
const logErrorMessage = jest
  .spyOn(ControllerLogging, 'logErrorMessage')
  .mockImplementation(() => undefined);
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);

/**
 * The mark follows the PNG signature, so two marks give unequal pictures of one format and a test
 * can tell old bytes from new.
 */
const png = (mark: number) =>
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, mark);
const thumbnail: MapPicture = { kind: 'thumbnail', bytes: png(1) };
const cloud: MapPicture = { kind: 'point_cloud', bytes: png(2) };
const path: MapPicture = { kind: 'drone_path', bytes: png(3) };

const map = (uuid: string) =>
  identityMapRecord(uuid, { x: { min: 0, max: 1 }, y: { min: 0, max: 1 } }, { name: uuid });

beforeEach(async () => {
  // Healed first, so that a refusal left by a test that stopped early is not in force during the
  // wipe or the next test.
  store.heal();
  logErrorMessage.mockClear();
  await ControllerLocalStorage.WipeStorage();
});

describe("a map's pictures from its file", () => {
  it('are replaced whole: a kind the new set lacks goes, and the old set comes back when asked', async () => {
    await replaceMapPictures('barn', [thumbnail, cloud]);
    // Takes all three branches: the thumbnail is overwritten, the cloud is removed, the path is
    // newly written. Putting back must therefore rewrite two kinds and remove the third.
    const putBack = await replaceMapPictures('barn', [{ kind: 'thumbnail', bytes: png(9) }, path]);
    expect(await readMapPictures('barn')).toEqual([{ kind: 'thumbnail', bytes: png(9) }, path]);
    expect(await putBack?.()).toBe(true);
    expect(await readMapPictures('barn')).toEqual([thumbnail, cloud]);
  });

  it('stay as they were when the store refuses a step of their replacement', async () => {
    await replaceMapPictures('barn', [thumbnail]);
    // The path is the last kind written, so the new thumbnail is already stored when the refusal
    // comes and there is something to undo. The undo removes the path instead of writing it, so
    // this failure does not stop it.
    store.fail({ operation: 'setItem', keys: /drone_path/ });
    expect(await replaceMapPictures('barn', [{ kind: 'thumbnail', bytes: png(9) }, path])).toBe(
      null,
    );
    store.heal();
    expect(await readMapPictures('barn')).toEqual([thumbnail]);
  });

  it('are shown from a data address of their own format, and a damaged one is left out, logged', async () => {
    await replaceMapPictures('barn', [thumbnail, cloud]);
    // Written past the picture store, which would encode any bytes properly. This text makes
    // `atob` throw, while the next one decodes but has no picture's first bytes: two ways to the
    // same log message.
    await ControllerLocalStorage.Write(mapPictureKey('barn', 'point_cloud'), '%%% not Base64');
    await ControllerLocalStorage.Write(mapPictureKey('barn', 'drone_path'), btoa('<svg/>'));
    expect(await readMapPictureAddress('barn', 'thumbnail')).toBe(
      `data:image/png;base64,${Buffer.from(thumbnail.bytes).toString('base64')}`,
    );
    expect(await readMapPictureAddress('barn', 'drone_path')).toBeNull();
    expect(await readMapPictureAddress('office', 'thumbnail')).toBeNull();
    expect(await readMapPictures('barn')).toEqual([thumbnail]);
    for (const kind of ['point_cloud', 'drone_path']) {
      expect(logErrorMessage).toHaveBeenCalledWith(
        `The kept ${kind} picture of map barn is damaged`,
      );
    }
  });

  it.each([
    [
      'a map that replaces another goes with the map it replaced',
      async () => {
        await importStoredMap(map('old'), null, [thumbnail]);
        // With no map in use, only the list, the record and the pictures change hands.
        await importStoredMap(map('new'), 'old', [cloud]);
      },
      { old: [], new: [cloud] },
    ],
    [
      'a deleted map goes with it',
      async () => {
        await importStoredMap(map('barn'), null, [thumbnail, path]);
        await importStoredMap(map('office'), null, [cloud]);
        // The second map shows that removal keeps to the deleted uuid.
        await deleteStoredMap('barn', '');
      },
      { barn: [], office: [cloud] },
    ],
  ])('of %s', async (_case, act, expected: Record<string, MapPicture[]>) => {
    await act();
    for (const [uuid, pictures] of Object.entries(expected)) {
      // The uuid stands on both sides so that a failure names its map.
      expect([uuid, await readMapPictures(uuid)]).toEqual([uuid, pictures]);
    }
  });
});
