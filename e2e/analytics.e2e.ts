/*
 * Checks in a real browser what analytics sends and how the page fares when nothing answers. The
 * first group bundles the logging facade with its analytics sink into a small page and drives it
 * through objects placed on window; the second exports the whole web app with analytics configured
 * and opens it as an operator would. Each group has its own capture endpoint, whose address is
 * built into the page, so the endpoint has to start before the build. The last test of each group
 * closes that endpoint, so a test that needs captured events has to come before it.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';

import {
  startCaptureEndpoint,
  type CaptureEndpoint,
  type CapturedEvent,
} from '../jest/analyticsCaptureEndpoint';
import { REDACTED } from '../src/core/redactSecrets';
import { launchChromium, PORTRAIT } from './support/chromium';
import { runInPage, servePageBundle } from './support/pageBundle';
import { serveFolder, type StaticServer } from './support/staticServer';

// The browser build with analytics on, sending to a capture endpoint on
// 127.0.0.1 that stands in for the service.

const PROJECT_KEY = `phc_${randomBytes(16).toString('hex')}`;
/**
 * Random for each run, so finding it in the captured text means that it leaked from the page and
 * is no chance match.
 */
const MAP_KEY = `maps-${randomBytes(12).toString('hex')}`;

let browser: Browser;

// The SDK drops what automated browsers send; the operator's browser is not one.
async function operatorPage(): Promise<Page> {
  // Opening a page straight from the browser gives it a context of its own, so no stored analytics
  // state carries over between tests. The version in the user agent is the running browser's, to
  // keep the two consistent.
  const page = await browser.newPage({
    viewport: PORTRAIT,
    userAgent: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Safari/537.36`,
  });
  // An init script runs before the page's own scripts on each load, so the SDK already finds the
  // changed property when it starts.
  await page.addInitScript(
    "Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false });",
  );
  return page;
}

/**
 * Builds the predicate that the capture endpoint's waitFor takes, matching on the event name
 * alone.
 */
function named(name: string) {
  return (event: CapturedEvent) => event.event === name;
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the logging facade in the browser', () => {
  let capture: CaptureEndpoint;
  let site: StaticServer;

  beforeAll(async () => {
    capture = await startCaptureEndpoint();
    // The entry code registers analytics as a sink, as the facade needs before it is initialized,
    // and puts both objects on window, where the scripts passed to runInPage reach them.
    site = await servePageBundle(
      "import { ControllerLogging } from './src/core/ControllerLogging';\n" +
        "import { analytics } from './src/platform/analytics';\n" +
        'ControllerLogging.addSink(analytics);\n' +
        'Object.assign(window, { logging: ControllerLogging, analytics });',
      {
        EXPO_PUBLIC_ANALYTICS_PROJECT_KEY: PROJECT_KEY,
        EXPO_PUBLIC_ANALYTICS_HOST: capture.url,
        EXPO_PUBLIC_MAP_PROCESSING_API_KEY: MAP_KEY,
      },
    );
  });

  afterAll(async () => {
    await site?.close();
    await capture?.close();
  });

  it('delivers events, screen visits and the recording, with no key and no field value in them', async () => {
    const page = await operatorPage();
    await page.goto(site.url);
    // what a settings screen and a map panel put on the page: an address in a
    // field, map images fetched with the key, a key in a text
    const image = `http://127.0.0.1:9/map/u1/thumbnail.png?api_key=${MAP_KEY}`;
    // The image address reaches the script as "value", while the key in the text is written into
    // the script itself. The content is in place before logging is initialized, so the recording's
    // first picture of the page already contains it.
    await runInPage(
      page,
      `document.body.innerHTML =
         '<input id="address" value="10.20.30.40">' +
         '<img src="' + value + '">' +
         '<div style="width:50px;height:50px;background-image:url(' + value + ')">' +
         'key in text ${MAP_KEY}</div>';
       window.logging.initialize();
       window.logging.logEvent('flyToPOI', { name: 'door', image: value });
       window.logging.logEvent('MissionStart');
       window.logging.logScreen('ScreenHome');
       window.logging.logScreen('ScreenHome', false);`,
      image,
    );
    // Changes the field after recording began, so that a typed value is covered as well as the one
    // present at the start.
    await page.fill('#address', '192.168.77.5');
    await page.mouse.click(5, 200);

    const flyToPOI = await capture.waitFor(named('flyToPOI'));
    const missionStart = await capture.waitFor(named('MissionStart'));
    const enter = await capture.waitFor(named('$screen'));
    const exit = await capture.waitFor(named('screen_exit'));
    // The bodies are read after a snapshot has arrived; without this wait the checks for absent
    // values could pass on text that holds no recording yet.
    await capture.waitFor(named('$snapshot'));

    expect(flyToPOI.properties).toMatchObject({ name: 'door' });
    // An event logged without parameters arrives with this one property in their place.
    expect(missionStart.properties).toMatchObject({ default: 'true' });
    expect(enter.properties).toMatchObject({ $screen_name: 'ScreenHome', view_state: 'enter' });
    expect(exit.properties).toMatchObject({ $screen_name: 'ScreenHome', view_state: 'exit' });
    const everything = capture.bodies.join('\n');
    // These two matches show that the page's text and image address did get into the recording,
    // which gives the absence checks below their meaning.
    expect(everything).toContain('key in text');
    expect(everything).toContain(`thumbnail.png?api_key=${REDACTED}`);
    expect(everything).not.toContain(MAP_KEY);
    expect(everything).not.toContain('10.20.30.40');
    expect(everything).not.toContain('192.168.77.5');
    await page.close();
  });

  it('follows the app out of the foreground and back: stopped, then recording again', async () => {
    const page = await operatorPage();
    await page.goto(site.url);
    const states = await runInPage<boolean[]>(
      page,
      `const { logging, analytics } = window;
       const states = [];
       logging.initialize();
       states.push(await analytics.isRecording());
       await logging.startRecording();
       states.push(await analytics.isRecording());
       await logging.stopRecording();
       states.push(await analytics.isRecording());
       await logging.startRecording();
       states.push(await analytics.isRecording());
       return states;`,
    );
    // In order: recording after initialize, still recording after a second start, off after the
    // stop, and on again after the last start.
    expect(states).toEqual([true, true, false, true]);
    await page.close();
  });

  it('keeps the page working when the service is down: few requests, one line per failure kind', async () => {
    // The page keeps the endpoint's address built in, so from here on its requests find nobody
    // listening.
    await capture.close();
    const page = await operatorPage();
    const failedRequests: string[] = [];
    const consoleLines: string[] = [];
    // Both listeners are attached before the page is opened, so that failures during loading are
    // counted too.
    page.on('requestfailed', (request) => failedRequests.push(request.url()));
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(site.url);
    const logged = await runInPage<number>(
      page,
      `window.logging.initialize();
       for (let round = 0; round < 50; round += 1) {
         window.logging.logEvent('flyToPOI', { round });
       }
       window.logging.logScreen('ScreenHome');
       return 50;`,
    );
    await page.mouse.click(5, 200);
    // Leaves time for the spaced-out retries, so that the upper limit below is tested against them
    // and not just against the first attempt.
    await page.waitForTimeout(15000);

    // The script returns this number after its last call, so receiving it shows that no logging
    // call threw.
    expect(logged).toBe(50);
    // the configuration request, one batch and the SDK's spaced-out retries of it
    expect(failedRequests.length).toBeGreaterThan(0);
    // Fifty events and a screen visit have to fit in these few requests, which fails if each event
    // were sent on its own.
    expect(failedRequests.length).toBeLessThanOrEqual(6);
    const failureLines = consoleLines.filter((line) => line.startsWith('analytics:'));
    // A set drops repeats: three lines of which two are alike give a size of 2 against a length of
    // 3, and the test fails.
    expect(new Set(failureLines).size).toBe(failureLines.length);
    await page.close();
  });
});

describe('the web app built with analytics on', () => {
  let capture: CaptureEndpoint;
  let app: StaticServer;
  let exportFolder: string;
  let cacheFolder: string;

  beforeAll(async () => {
    // Started before the export, because the values of EXPO_PUBLIC_ variables are written into the
    // bundle at build time and cannot be set afterwards.
    capture = await startCaptureEndpoint();
    exportFolder = mkdtempSync(path.join(tmpdir(), 'petrel-web-analytics-'));
    // A Metro cache of its own: a build under one-off settings leaves nothing
    // in the cache that the other builds share.
    cacheFolder = mkdtempSync(path.join(tmpdir(), 'petrel-metro-'));
    // The promise rejects when the command exits with an error, so a failed export stops the group
    // here. The current environment is passed along because npx needs its PATH.
    await promisify(execFile)(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', exportFolder],
      {
        env: {
          ...process.env,
          TMPDIR: cacheFolder,
          EXPO_PUBLIC_ANALYTICS_PROJECT_KEY: PROJECT_KEY,
          EXPO_PUBLIC_ANALYTICS_HOST: capture.url,
        },
      },
    );
    app = await serveFolder(exportFolder);
  }, 180000);

  afterAll(async () => {
    await app?.close();
    await capture?.close();
    // The force option keeps the removal from failing when the folder is already gone.
    rmSync(exportFolder, { recursive: true, force: true });
    rmSync(cacheFolder, { recursive: true, force: true });
  });

  it('records the visit from the moment the app opens', async () => {
    const page = await operatorPage();
    const problems: string[] = [];
    // Attached before the app is opened, so that errors thrown while it starts are caught as well.
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.mouse.click(180, 400);

    const visit = await capture.waitFor(named('$screen'));
    // The SDK arrives a moment after the first screen, as a part of its own:
    // its recorder sends once it has seen the operator touch the app.
    await page.mouse.click(180, 400);
    expect(visit.properties.$screen_name).toBe('ScreenHome');
    const recording = await capture.waitFor(named('$snapshot'));
    const frames = recording.properties.$snapshot_data as { type: number; data: unknown }[];
    // The browser reports a bare origin with a trailing slash, hence the one added here. Expecting
    // the address in the first frame shows that the recording begins with the opened page.
    expect(frames[0]).toMatchObject({ type: 4, data: { href: `${app.url}/` } });
    expect(recording.properties.token).toBe(PROJECT_KEY);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('opens as before when the service is down', async () => {
    await capture.close();
    const page = await operatorPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Start' }).waitFor();
    await page.mouse.click(180, 400);

    // The pageerror event reports uncaught exceptions, so the failed requests to the closed
    // endpoint do not count here unless the app lets one surface as an error.
    expect(problems).toEqual([]);
    await page.close();
  });
});
