/*
 * Fetches the two animation files from a running map server as any web page could, without
 * credentials, and checks that other names and methods are refused.
 */
import type { RunningMapServer } from '../server';
import { startTestServer } from '../testSupport';

let server: RunningMapServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the animation files on the map server', () => {
  it.each(['mapping_tutorial.riv', 'load-check.riv'])(
    'serves %s to anyone, as a Rive file',
    async (name) => {
      const response = await fetch(`${server.url}/assets/${name}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const body = new Uint8Array(await response.arrayBuffer());
      expect(new TextDecoder().decode(body.subarray(0, 4))).toBe('RIVE');
    },
  );

  it('has nothing else under the assets', async () => {
    expect((await fetch(`${server.url}/assets/other.riv`)).status).toBe(404);
    // The slash is encoded because fetch would resolve a plain ../ itself, and the server would
    // never see the dots.
    expect((await fetch(`${server.url}/assets/..%2Fserver.ts`)).status).toBe(404);
    expect((await fetch(`${server.url}/assets/load-check.riv`, { method: 'POST' })).status).toBe(
      405,
    );
  });
});
