// A cold load of the app's web build on a phone-class page (CPU slowed 4×,
// 360×760, an empty cache and store): from the start of the navigation until
// the home screen is shown and a press on its menu is answered, with the
// JavaScript the page downloaded on the way, gzipped. The bytes are the
// figure: no host's load moves them, and a start that grew by a large
// library shows; the time, which the host's load does move, is printed.
import { gzipSync } from 'node:zlib';

import { median, ms, report } from '../harness';
import { pressAnswerMs } from '../phone/mainMapScreen';
import { startPhoneApp } from '../phone/phoneApp';

const RUNS = 3;
/** Some 1,020 KB today: a library of a few hundred kilobytes more would pass it. */
const SCRIPT_KB_TARGET = 1200;
const SHOWN = `return performance.now();`;

const app = await startPhoneApp();
try {
  const loads: number[] = [];
  const presses: number[] = [];
  const scriptBytes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const phone = await app.open();
    const scripts: Promise<number>[] = [];
    phone.page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().then((body) => gzipSync(body).length));
      }
    });
    await phone.page.goto(app.url);
    await phone.page.getByRole('button', { name: 'Start', exact: true }).waitFor();
    loads.push(await phone.run<number>(SHOWN));
    const menu = phone.page.getByRole('button', { name: /menu/ });
    presses.push(await pressAnswerMs(phone, menu, 'Settings'));
    scriptBytes.push((await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0));
    await phone.close();
  }
  const load = median(loads.map((shown, run) => shown + presses[run]));
  report({
    name: 'phone-class cold load of the web build to an interactive home screen, JavaScript downloaded, KB gzipped',
    value: median(scriptBytes) / 1024,
    target: SCRIPT_KB_TARGET,
    detail: `interactive after ${ms(load)}: shown after ${ms(median(loads))}, its menu answered ${ms(median(presses))} later, CPU 4× slower`,
  });
} finally {
  await app.close();
}
