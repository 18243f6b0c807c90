// The built app on a long log, driven as a user taps through it: one vehicle of 9,999 events imported
// from the own CSV, then the events list, its filter, the statistics tabs and periods, the editor and a
// delete, at full speed and with the CPU throttled fourfold as on a mid-range phone. Each step is timed
// in the page from the tap to the screen's last change, with the longest main-thread task meanwhile.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { DateTimeX } from '../../src/common';
import { openPastConsent, type E2eSession } from '../../e2e/harness';
import { fullLogCsvText } from '../bench_csv';

export interface StepRun {
  step: string;
  rate: number;
  total: number;
  longestTask: number;
}

interface Probe {
  armed: boolean;
  tapAt: number;
  lastChange: number;
  tasks: { start: number; end: number }[];
}

/** In the page: notes the tap, every change of the screen after it and the long tasks. */
function installProbe(): void {
  const probe: Probe = { armed: false, tapAt: 0, lastChange: 0, tasks: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.tasks.push({ start: task.startTime, end: task.startTime + task.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener(
    'click',
    (event) => {
      if (probe.armed && !probe.tapAt) probe.tapAt = event.timeStamp;
    },
    true,
  );
  // The ripple of the tapped button fades for half a second: no change of what the screen shows.
  const ripple = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.MuiTouchRipple-root') != null;
  const start = () =>
    new MutationObserver((records) => {
      if (probe.tapAt && records.some((record) => !ripple(record.target))) probe.lastChange = performance.now();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}

const visible = (locator: Locator) => locator.filter({ visible: true });

export class AppSteps {
  readonly runs: StepRun[] = [];
  private rate = 1;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** A fresh profile with the long log imported, left at the import's result. */
  static async open(session: E2eSession): Promise<AppSteps> {
    await session.context.addInitScript(installProbe);
    const page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByText('Add a new vehicle to get started.').waitFor({ timeout: 30_000 });
    const cdp = await session.context.newCDPSession(page);
    await page.getByRole('button', { name: 'Import data' }).click();
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^CSV \(\*\.csv\)/ }).click();
    const csv = fullLogCsvText('Van', DateTimeX.now());
    await (await chooser).setFiles({ name: 'van.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByRole('heading', { name: 'Import data?' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    try {
      await page.getByText('Operation successfully completed.').waitFor({ timeout: Number(process.env.T ?? 120_000) });
    } catch (error) {
      await page.screenshot({ path: 'bench-import-failed.png' });
      throw error;
    }
    return new AppSteps(page, cdp);
  }

  /** A fresh profile with the demo vehicle's short log, at its events list. */
  static async openDemo(session: E2eSession): Promise<AppSteps> {
    await session.context.addInitScript(installProbe);
    const page = await openPastConsent(session, { width: 400, height: 800 });
    await page.getByRole('button', { name: 'Demo vehicle' }).click();
    await visible(page.getByRole('listitem')).first().waitFor({ timeout: 30_000 });
    return new AppSteps(page, await session.context.newCDPSession(page));
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Waits until the screen and the main thread have been still for half a second. */
  private async quiet(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        const lastTask = Math.max(0, ...probe.tasks.map((task) => task.end));
        return performance.now() - Math.max(probe.lastChange, lastTask, probe.tapAt) > 500;
      },
      undefined,
      { polling: 100, timeout: 60_000 },
    );
  }

  /** Times `tap` until `shown` holds and the screen is still. */
  async step(step: string, tap: () => Promise<void>, shown: () => Promise<void>): Promise<void> {
    await this.quiet();
    await this.page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      Object.assign(probe, { armed: true, tapAt: 0, lastChange: 0, tasks: [] });
    });
    try {
      await tap();
      await shown();
      await this.quiet();
    } catch (error) {
      await this.page.screenshot({ path: 'bench-step-failed.png' });
      throw error;
    }
    const { total, longestTask } = await this.page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      probe.armed = false;
      const tasks = probe.tasks.filter((task) => task.end > probe.tapAt);
      const end = Math.max(probe.lastChange, ...tasks.map((task) => task.end));
      return { total: end - probe.tapAt, longestTask: Math.max(0, ...tasks.map((task) => task.end - task.start)) };
    });
    this.runs.push({ step, rate: this.rate, total, longestTask });
  }

  private get filterDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Filter' });
  }

  private async choose(field: string, option: string): Promise<void> {
    await this.filterDialog.getByRole('combobox', { name: field }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  private listRow(): Locator {
    return visible(this.page.getByRole('listitem')).first();
  }

  async importResultToList(): Promise<void> {
    await this.step(
      'import result OK → first list row',
      () => this.page.getByRole('button', { name: 'OK' }).click(),
      () => this.listRow().waitFor({ timeout: 60_000 }),
    );
  }

  /** One pass over the steps, from the events list back to it. */
  async pass(): Promise<void> {
    const page = this.page;
    await visible(page.getByRole('button', { name: 'Filter', exact: true })).click();
    await this.choose('Event type', 'Expense');
    await this.step(
      'filter "Expense" → list',
      () => this.filterDialog.getByRole('button', { name: 'OK' }).click(),
      async () => {
        await visible(page.getByRole('button', { name: 'Expense', exact: true })).waitFor({ timeout: 60_000 });
        await this.listRow().waitFor({ timeout: 60_000 });
      },
    );
    await visible(page.getByRole('button', { name: 'Close' })).click();
    await visible(page.getByRole('button', { name: 'Filter', exact: true })).waitFor();

    await this.step(
      'Statistics tab (12 months) drawn',
      () => page.getByRole('tab', { name: 'Statistics', exact: true }).click(),
      () => page.getByRole('heading', { name: 'FUEL EFFICIENCY' }).waitFor({ timeout: 60_000 }),
    );
    await page.getByRole('button', { name: 'Filter' }).click();
    await this.choose('Period', 'Total');
    await this.step(
      'period "Total" → drawn',
      () => this.filterDialog.getByRole('button', { name: 'OK' }).click(),
      () => this.filterDialog.waitFor({ state: 'detached' }),
    );
    await this.step(
      'Fuel tab',
      () => page.getByRole('tab', { name: 'Fuel' }).click(),
      () => page.getByRole('heading', { name: 'REFUELS' }).waitFor({ timeout: 60_000 }),
    );
    await this.step(
      'Costs tab',
      () => page.getByRole('tab', { name: 'Costs' }).click(),
      () => page.getByRole('table', { name: 'Costs' }).waitFor({ timeout: 60_000 }),
    );
    await this.step(
      'Overview tab',
      () => page.getByRole('tab', { name: 'Overview' }).click(),
      () => page.getByRole('heading', { name: 'FUEL EFFICIENCY' }).waitFor({ timeout: 60_000 }),
    );
    // Back to the period the next pass starts from.
    await page.getByRole('button', { name: 'Filter' }).click();
    await this.choose('Period', '12 months');
    await this.filterDialog.getByRole('button', { name: 'OK' }).click();
    await this.filterDialog.waitFor({ state: 'detached' });
    await this.quiet();

    await page.getByRole('tab', { name: 'Events', exact: true }).click();
    await this.listRow().waitFor({ timeout: 60_000 });
    await this.listRow().getByRole('button').first().click();
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    await this.step(
      'Edit → editor',
      () => page.getByRole('button', { name: 'Edit' }).click(),
      () => page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 60_000 }),
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByText('Delete event?').waitFor();
    await this.step(
      'delete newest → list',
      () => page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click(),
      () => this.listRow().waitFor({ timeout: 60_000 }),
    );
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
}
