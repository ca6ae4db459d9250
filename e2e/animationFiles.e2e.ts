/*
 * Loads two Rive animation files from the simulated map server into the web runtime, inside a real
 * Chromium page, and reads back their names, inputs and states. The server, the page bundle and
 * the browser are started once for both tests, while each test opens a page of its own, so
 * window.player belongs to one file. Control goes from openPage to openRive, whose promise
 * resolves when the runtime reports the file loaded; contents and inputs are read after that.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import type { RunningMapServer } from '../sim/maps/server';
import { startTestServer } from '../sim/maps/testSupport';
import { launchChromium } from './support/chromium';
import { runInPage, servePageBundle } from './support/pageBundle';
import type { StaticServer } from './support/staticServer';

// The animation files the map server simulator serves, opened by the real web
// runtime as the app opens them, and their names read back from it.
const PAGE_SCRIPT = `
import { Rive, RuntimeLoader } from '@rive-app/canvas';
RuntimeLoader.setWasmUrl('/rive.wasm');
RuntimeLoader.setWasmFallbackUrl(null);
window.openRive = (src, artboard, stateMachine) =>
  new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    document.body.append(canvas);
    const states = [];
    const rive = new Rive({
      src, canvas, artboard, stateMachines: stateMachine, autoplay: true,
      onLoad: () => resolve(true),
      onLoadError: (event) => reject(new Error('not loaded: ' + String(event && event.data))),
      onStateChange: (event) => states.push(...event.data),
    });
    window.player = { rive, states };
  });
`;

/**
 * Read once when the module loads and then handed to each page that asks for it, straight from the
 * installed package.
 */
const RIVE_WASM = readFileSync(require.resolve('@rive-app/canvas/rive.wasm'));

let maps: RunningMapServer;
let site: StaticServer;
let browser: Browser;

beforeAll(async () => {
  maps = await startTestServer();
  site = await servePageBundle(PAGE_SCRIPT);
  browser = await launchChromium();
});

// The optional calls matter when beforeAll fails part-way: whatever was not started is still
// undefined, and the rest must be closed all the same.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await maps?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // The route has to be in place before goto, since the page may ask for the binary as soon as its
  // script runs. The script sets the fallback address to null, so this answer is what the runtime
  // depends on.
  await page.route('**/rive.wasm', (route) =>
    route.fulfill({ status: 200, contentType: 'application/wasm', body: RIVE_WASM }),
  );
  await page.goto(site.url);
  return page;
}

interface Contents {
  artboards: {
    name: string;
    animations: string[];
    stateMachines: {
      name: string;
      inputs: { name: string; type: number }[];
    }[];
  }[];
}

describe('the animation files in the web runtime', () => {
  it('the tutorial has the artboard, state machine and step animations the app plays', async () => {
    const page = await openPage();
    await runInPage(
      page,
      'await window.openRive(value, "MAIN", "State Machine 1");',
      `${maps.url}/assets/mapping_tutorial.riv`,
    );
    const contents = await runInPage<Contents>(page, 'return window.player.rive.contents;');
    expect(contents.artboards.map((artboard) => artboard.name)).toEqual(['MAIN']);
    // arrayContaining accepts these names in any order and allows further animations, whereas the
    // artboard and state machine lists are compared exactly.
    expect(contents.artboards[0].animations).toEqual(
      expect.arrayContaining([
        '1_Attach',
        '2_Conditions',
        '3_Level',
        '4_Loop',
        '5_Finish',
        '6_Start',
      ]),
    );
    expect(contents.artboards[0].stateMachines.map((machine) => machine.name)).toEqual([
      'State Machine 1',
    ]);
    // Being listed in the contents does not show that the machine runs; this checks that autoplay
    // started it.
    expect(await runInPage(page, 'return window.player.rive.playingStateMachineNames;')).toEqual([
      'State Machine 1',
    ]);
    await page.close();
  });

  it('the check mark has its state machine with the input "done", which moves it on', async () => {
    const page = await openPage();
    await runInPage(
      page,
      'await window.openRive(value, "load-check", "State Machine");',
      `${maps.url}/assets/load-check.riv`,
    );
    const contents = await runInPage<Contents>(page, 'return window.player.rive.contents;');
    expect(contents.artboards.map((artboard) => artboard.name)).toEqual(['load-check']);
    // The whole list is compared, so an extra state machine, an extra input or another input type
    // fails the test.
    expect(contents.artboards[0].stateMachines).toEqual([
      {
        name: 'State Machine',
        // 59: the runtime's type of a boolean input
        inputs: [{ name: 'done', type: 59 }],
      },
    ]);
    // The first pause lets the machine settle in its starting state, and the input must still be
    // false then, or the later state would prove nothing. The second pause gives onStateChange
    // time to push the new state into the array that openRive left on window.player.
    const states = await runInPage<string[]>(
      page,
      `const { rive, states } = window.player;
       await new Promise((resolve) => setTimeout(resolve, 200));
       if (rive.stateMachineInputs('State Machine').find((input) => input.name === 'done').value) {
         throw new Error('done before it was set');
       }
       rive.stateMachineInputs('State Machine').find((input) => input.name === 'done').value = true;
       await new Promise((resolve) => setTimeout(resolve, 500));
       return states;`,
    );
    // Here "done" is the name of a state, not of the input. The array has been filling since the
    // file was loaded, so earlier states may stand in it too.
    expect(states).toContain('done');
    await page.close();
  });
});
