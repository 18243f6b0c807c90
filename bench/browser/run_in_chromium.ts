// `npm run bench:browser`: builds the storage benchmark page with Vite and runs it in the system's
// Chromium, then measures cold and warm starts of the built app. Figures are medians of the runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { describe, it } from 'vitest';
import { chromiumArgs, findChromium, freePort, startSession, type E2eSession } from '../../e2e/harness';
import { measureColdAndWarmStart } from '../../e2e/start_timing';
import { licensesPlugin } from '../../licenses_plugin';
import { AppSteps, type StepRun } from './app_steps';
import type { JobRun } from './jobs';
import type { BrowserRun } from './main';

/**
 * An odd count gives the median a real middle run: of 7 sorted values, index 3 has three on either
 * side.
 */
const RUNS = 7;
/** The long jobs take seconds each: fewer runs. */
const JOB_RUNS = 3;
/** Passes over the long log's steps at each speed. */
const STEP_PASSES = 3;
/** Full speed, then the CPU four times slower, as on a mid-range phone. */
const CPU_RATES = [1, 4];
/**
 * Without a browser the whole suite below is skipped, which is why its tests may use
 * `chromiumPath!`.
 */
const chromiumPath = findChromium();
if (!chromiumPath) console.log('Browser benchmark skipped: no Chromium found on PATH (chromium) or at CHROME_PATH.');

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares text and would put 10 before 9. For 3 values it takes index 1; for an even count,
 * the upper of the two middle ones (index 2 of 4). An empty list gives undefined in spite of the
 * `!`, and `ms` would then throw, so callers must pass at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Pads the number to seven characters so that the columns line up: 12.34 becomes three spaces,
 * then "12.3 ms".
 */
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

/** Builds the benchmark pages, opens `page` in a fresh profile and answers what `measure` found there. */
async function onBenchPage<T>(executablePath: string, pageName: string, measure: (page: Page) => Promise<T>): Promise<T> {
  // Resolved against the working directory, so the benchmark has to be started from the project's
  // root.
  const root = resolve('bench/browser');
  const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-page-'));
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-bench-profile-'));
  // With `configFile: false` Vite loads no config of its own, so the constants and the plugin that
  // the pages need are given here. `emptyOutDir` is set outright because the output folder lies
  // outside `root`, where Vite does not empty it by default.
  await build({
    configFile: false,
    root,
    base: './',
    // The app's libraries warn of their "use client" lines, which a page without React does not need.
    logLevel: 'error',
    define: { __APP_NAME__: '"tavrin"', __APP_VERSION__: '"bench"', __APP_BUILD_NUMBER__: '"1"' },
    plugins: [licensesPlugin()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: [join(root, 'index.html'), join(root, 'jobs.html')] } },
  });
  const port = await freePort();
  // With `strictPort` the server fails if the port has been taken meanwhile, instead of moving to
  // another one that the address below would miss.
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  // A persistent context keeps its data in the given profile folder, unlike Playwright's ordinary
  // contexts, so the new folder means an empty IndexedDB at the start.
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: chromiumArgs() });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/${pageName}`);
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // close the browser during the measurement.
    return await measure(page);
  } finally {
    // The browser goes first, so that it no longer uses the server or the profile folder when
    // these are removed.
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

function storageFigures(executablePath: string): Promise<BrowserRun[]> {
  return onBenchPage(executablePath, '', async (page) => {
    // The page's script sets this global in its last statement, so once it exists the script has
    // run through.
    await page.waitForFunction(() => 'runStorageBenchmark' in globalThis);
    // The function is sent to the page as source text and cannot see this module's variables, so
    // the number of runs travels as an argument.
    return page.evaluate(
      (runs) => (globalThis as unknown as { runStorageBenchmark(n: number): Promise<BrowserRun[]> }).runStorageBenchmark(runs),
      RUNS,
    );
  });
}

function jobFigures(executablePath: string): Promise<JobRun[]> {
  return onBenchPage(executablePath, 'jobs.html', async (page) => {
    await page.waitForFunction(() => 'runJobsBenchmark' in globalThis);
    // BENCH_JOBS=restore,CSV runs only the jobs whose names start so.
    const only = process.env.BENCH_JOBS?.split(',');
    // With the variable unset, `only` is undefined; "restore,CSV" arrives as two prefixes.
    return page.evaluate(
      ({ runs, only }) => (globalThis as unknown as { runJobsBenchmark(n: number, only?: string[]): Promise<JobRun[]> }).runJobsBenchmark(runs, only),
      { runs: JOB_RUNS, only },
    );
  });
}

describe.skipIf(!chromiumPath)('browser benchmark', () => {
  it('prints the storage and start figures', async () => {
    const runs = await storageFigures(chromiumPath!);
    // Takes each figure's median on its own, so the printed parts may stem from different runs and
    // need not add up to the printed `open`. The factors beside the floors are likewise quotients
    // of two medians.
    const m = (key: keyof BrowserRun) => median(runs.map((run) => run[key]));
    const floorOpen = m('floorOpen');
    const lines = [
      `Chromium ${chromiumPath}; medians of ${runs.length} runs; records file ${(m('fileBytes') / 1e6).toFixed(2)} MB`,
      'open a vehicle of 9,999 events from IndexedDB (goal: at most 300 ms and 3x its floor)',
      `  open (fs init + first load)        ${ms(m('open'))}   ${(m('open') / floorOpen).toFixed(2)}x floor`,
      `    file system init                 ${ms(m('fsInit'))}`,
      `    store's first load               ${ms(m('firstLoad'))}`,
      `  floor: IndexedDB read + JSON.parse ${ms(floorOpen)}   (read ${m('floorRead').toFixed(1)} ms, parse ${m('floorParse').toFixed(1)} ms)`,
      'save one more event (goal: at most 100 ms)',
      `  first save, right after the open   ${ms(m('firstSave'))}   ${(m('firstSave') / m('floorSave')).toFixed(2)}x floor`,
      `  first save, a second after it      ${ms(m('settledSave'))}   ${(m('settledSave') / m('floorSave')).toFixed(2)}x floor`,
      `  next save                          ${ms(m('nextSave'))}   ${(m('nextSave') / m('floorSave')).toFixed(2)}x floor`,
      `  floor: JSON.stringify + IndexedDB write ${ms(m('floorSave'))}`,
    ];
    const session = await startSession(chromiumPath!);
    try {
      const starts: { cold: number; warm: number }[] = [];
      // A fresh profile for each cold start.
      starts.push(await measureColdAndWarmStart(session.context, session.baseUrl));
      // Starts at 1 because the outer session has already given the first pair; three in all, so
      // the median is the middle one.
      for (let i = 1; i < 3; i++) {
        const fresh = await startSession(chromiumPath!);
        try {
          starts.push(await measureColdAndWarmStart(fresh.context, fresh.baseUrl));
        } finally {
          await fresh.close();
        }
      }
      lines.push(
        'start of the built app to the first screen\'s text (goal: cold at most 1.5 s)',
        `  cold (fresh profile)               ${ms(median(starts.map((s) => s.cold)))}`,
        `  warm (second start, cached)        ${ms(median(starts.map((s) => s.warm)))}`,
      );
    } finally {
      await session.close();
    }
    console.log(lines.join('\n'));
  });

  it('prints the long jobs\' figures', async () => {
    const runs = await jobFigures(chromiumPath!);
    // A Set keeps the order of first appearance, so jobs are printed in the order the page
    // reported them.
    const names = [...new Set(runs.map((run) => run.job))];
    const lines = [
      `Chromium ${chromiumPath}; long jobs, median total of ${JOB_RUNS} runs, longest main-thread task of all runs`,
      '(goal: no task over 100 ms, each total within 1.3x of the job on the main thread)',
    ];
    for (const name of names) {
      const ofJob = runs.filter((run) => run.job === name);
      // The worst of the runs, not the median, so that a single long task still shows. `over` is
      // the highest count in one run, not a sum: 0, 2 and 1 print as 2.
      const longest = Math.max(...ofJob.map((run) => run.longestTask));
      const over = Math.max(...ofJob.map((run) => run.tasksOver100));
      lines.push(`  ${name.padEnd(52)} ${ms(median(ofJob.map((run) => run.total)))}   longest task ${Math.round(longest)} ms   (tasks over 100 ms: ${over})`);
    }
    console.log(lines.join('\n'));
  });

  /** The steps' figures at each speed: `open` starts a fresh profile and answers at the events list. */
  async function stepFigures(open: (session: E2eSession) => Promise<AppSteps>, withImport: boolean, heading: string): Promise<string[]> {
    const runs: StepRun[] = [];
    for (const rate of CPU_RATES) {
      // Each speed gets its own session, so data left by the passes at 1x cannot affect those at
      // 4x.
      const session = await startSession(chromiumPath!);
      try {
        const app = await open(session);
        // Set after the opening, which thus runs at full speed, and before the import, which is
        // slowed like the passes.
        await app.setRate(rate);
        if (withImport) await app.importResultToList();
        for (let i = 0; i < STEP_PASSES; i++) await app.pass();
        runs.push(...app.runs);
      } finally {
        await session.close();
      }
    }
    const lines = [
      `Chromium ${chromiumPath}; the built app at 400 × 800 on ${heading};`,
      `median total of ${STEP_PASSES} passes${withImport ? ' (the import once)' : ''}, longest main-thread task of all passes`,
    ];
    for (const step of [...new Set(runs.map((run) => run.step))]) {
      // Every step needs at least one run at each rate; otherwise the median is undefined and
      // formatting it throws.
      const figures = CPU_RATES.map((rate) => {
        const ofStep = runs.filter((run) => run.step === step && run.rate === rate);
        const longest = Math.round(Math.max(...ofStep.map((run) => run.longestTask)));
        return `${rate}x ${ms(median(ofStep.map((run) => run.total)))}   longest task ${String(longest).padStart(4)} ms`;
      });
      lines.push(`  ${step.padEnd(36)} ${figures.join('   ')}`);
    }
    return lines;
  }

  it('prints the long log\'s steps', async () => {
    const lines = await stepFigures((session) => AppSteps.open(session), true, 'one vehicle of 9,999 events (the most a vehicle holds)');
    // Index 2 is right after the two heading lines of `stepFigures`, ahead of the first step; a
    // change to the heading's length must be matched here and in the demo test.
    lines.splice(2, 0, '(goal: at 1x every step within 150 ms and no task over 50 ms; at 4x within 500 ms and no task over 100 ms)');
    console.log(lines.join('\n'));
  });

  it('prints the demo log\'s steps', async () => {
    const lines = await stepFigures((session) => AppSteps.openDemo(session), false, 'the demo vehicle\'s short log');
    lines.splice(2, 0, '(goal: no step slower than before a change)');
    console.log(lines.join('\n'));
  });
});
