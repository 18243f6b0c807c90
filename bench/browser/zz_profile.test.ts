/*
 * Wraps the app's `step` method so that each call records its own CPU profile, then prints the
 * rounded figures of the import and one pass.
 */
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { findChromium, startSession } from '../../e2e/harness';
import { AppSteps } from './app_steps';

it('profiles', async () => {
  const session = await startSession(findChromium()!);
  const app = await AppSteps.open(session);
  const cdp = (app as unknown as { cdp: import('playwright-core').CDPSession }).cdp;
  if (process.env.RATE) await app.setRate(Number(process.env.RATE));
  await cdp.send('Profiler.enable');
  // In microseconds: 200 gives about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const orig = app.step.bind(app);
  let n = 0;
  app.step = async (step, tap, shown) => {
    await cdp.send('Profiler.start');
    await orig(step, tap, shown);
    const { profile } = await cdp.send('Profiler.stop');
    // The folder must already exist, since `writeFileSync` creates only the file.
    writeFileSync(`/tmp/w6prof/${++n}.cpuprofile`, JSON.stringify(profile));
  };
  await app.importResultToList();
  await app.pass();
  console.log(JSON.stringify(app.runs.map((r) => [r.step, Math.round(r.total), Math.round(r.longestTask)])));
  await session.close();
}, 600_000);
