/*
 * Tests the phone's key-value store through its public calls, over a Node replacement for
 * expo-file-system. That replacement can cut a write after a chosen number of steps, which lets
 * the tests read back what an interrupted write leaves behind. Stored files outlive a test, so the
 * cleanup removes every key before the next one starts.
 */
import { crashAfterSteps, noCrash, SimulatedCrash } from '../../jest/nodeExpoFileSystem';
import { keyValueStore } from './keyValueStore';

jest.mock('expo-file-system', () => require('../../jest/nodeExpoFileSystem'));

const FIFTY_MEGABYTES = 50 * 1024 * 1024;

function recordText(fill: string, length: number): string {
  // The head is 29 characters and the closing quote and brace are 2, so a length of 4096 leaves
  // 4065 fill characters. The fill must be a single character for the total to hold.
  const head = '{"uuid":"map","point_cloud":"';
  return head + fill.repeat(length - head.length - 2) + '"}';
}

afterEach(async () => {
  // The cut is switched off first, or it could strike the cleanup's own file work.
  noCrash();
  for (const key of await keyValueStore.getAllKeys()) {
    await keyValueStore.removeItem(key);
  }
});

describe('the phone store', () => {
  it('holds a 50 MB value and gives it back intact', async () => {
    const value = recordText('7', FIFTY_MEGABYTES);
    await keyValueStore.setItem('MAP_V3_big', value);
    const read = await keyValueStore.getItem('MAP_V3_big');
    expect(read?.length).toBe(FIFTY_MEGABYTES);
    // Comparing to a boolean keeps a failure from printing two 50 MB strings.
    expect(read === value).toBe(true);
  });

  it('keeps keys apart that would be unsafe or equal as file names', async () => {
    const keys = ['../escape', 'a/b', '.', 'MAP_V3_x', 'map_v3_x', 'ünï ✈', ''];
    for (const key of keys) {
      await keyValueStore.setItem(key, `value of ${key}`);
    }
    // Keys come back in folder order, not in the order written, so both sides are sorted.
    expect((await keyValueStore.getAllKeys()).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(await keyValueStore.getItem(key)).toBe(`value of ${key}`);
    }
    await keyValueStore.removeItem('a/b');
    expect(await keyValueStore.getItem('a/b')).toBeNull();
  });

  it('answers null for a key never written', async () => {
    expect(await keyValueStore.getItem('MISSING')).toBeNull();
  });

  // Power may fail at any step of a write; afterwards the key must read as the
  // old value or the new one, whole, and never as a torn record.
  it.each([0, 1, 2, 3, 4, 5, 6])(
    'leaves the old or the new value whole when a write is cut after %i steps',
    async (steps) => {
      const before = recordText('a', 4096);
      const after = recordText('b', 8192);
      await keyValueStore.setItem('MAP_V3_m', before);
      crashAfterSteps(steps);
      // A write that finishes before the cut does not reject, and then the new value is expected
      // below.
      await keyValueStore.setItem('MAP_V3_m', after).catch((error: unknown) => {
        expect(error).toBeInstanceOf(SimulatedCrash);
      });
      noCrash();
      expect([before, after]).toContain(await keyValueStore.getItem('MAP_V3_m'));
      expect(await keyValueStore.getAllKeys()).toEqual(['MAP_V3_m']);
      // Writing again proves that leftovers of the cut write do not block the next one.
      await keyValueStore.setItem('MAP_V3_m', after);
      expect(await keyValueStore.getItem('MAP_V3_m')).toBe(after);
    },
  );

  it.each([0, 1, 2, 3])(
    'leaves a first write absent or whole when it is cut after %i steps',
    async (steps) => {
      const value = recordText('c', 4096);
      crashAfterSteps(steps);
      await keyValueStore.setItem('MAP_V3_new', value).catch(() => undefined);
      noCrash();
      expect([null, value]).toContain(await keyValueStore.getItem('MAP_V3_new'));
    },
  );
});
