// Shared by the report tests: the real local stores with vehicles, type catalogues and events, the
// shared list models loaded, en_US formatting and a fake clock on 31 January 2024 14:25:30 (Berlin).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { DateTimeFormatter, DateTimeX, FormattingLocale, type FileX } from '../../common';
import { pageText, readPdf, type PdfPageRead } from '../../core/pdf/pdf_text.fixture';
import { CurrencyFormatter } from '../../core';
import { Cost, Event, ExpenseType, IncomeType, Refuel, ServiceType, Trip, Vehicle } from '../../data_store_local';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../viewmodels/view_models.fixture.node';

export const reportTestNow = DateTimeX.local(2024, 1, 31, 14, 25, 30);

export interface ReportsFixture extends ViewModelsFixture {
  addVehicles(...vehicles: Vehicle[]): Promise<void>;
  addEvents(...events: Event[]): Promise<void>;
  /** Lets the list models take in what the stores published. */
  sync(): Promise<void>;
  /** The names in the temporary folder, which is this fixture's own. */
  tempFiles(): string[];
}

export function vehicleOf(id: string, fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id, name: id, year: 2018, odometerUnit: 1, fuelUnit: 0, ...fields });
}

let eventCount = 0;

/** An event at a local time; the record keeps it in UTC, as stored ones do. */
export function eventAt(
  vehicleId: string,
  eventTypeId: number,
  when: DateTimeX,
  fields: Partial<ConstructorParameters<typeof Event>[0]> = {},
): Event {
  eventCount++;
  return new Event({ id: `e${eventCount}`, vehicleId, eventTypeId, dateTime: when.toUtc(), ...fields });
}

export function costEventAt(vehicleId: string, eventTypeId: number, when: DateTimeX, lines: [string, number][], fields = {}): Event {
  const costs = lines.map(([typeId, sum]) => new Cost(typeId, sum));
  return eventAt(vehicleId, eventTypeId, when, { costs, totalCost: costs.reduce((t, c) => t + c.sum, 0), ...fields });
}

export function refuelAt(vehicleId: string, when: DateTimeX, total: number, fields = {}): Event {
  return eventAt(vehicleId, 0, when, { refuel: new Refuel({ amount: 40, unitPrice: total / 40, tankLevelAfter: 100 }), totalCost: total, ...fields });
}

export function tripAt(vehicleId: string, when: DateTimeX, trip: ConstructorParameters<typeof Trip>[0], fields = {}): Event {
  return eventAt(vehicleId, 5, when, { trip: new Trip(trip), ...fields });
}

export const local = (y: number, m: number, d: number, h = 12, min = 0) => DateTimeX.local(y, m, d, h, min);

export async function openReportsFixture(): Promise<ReportsFixture> {
  const fixture = await openViewModelsFixture({ now: reportTestNow });
  // A temporary folder of our own: report files replace earlier ones there, so no other test's run may share it.
  const previousTemp = process.env.TMPDIR;
  const temp = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-reports-'));
  process.env.TMPDIR = temp;
  // The fixture installs the stores without a user data store: the temporary folder is the file system's.
  fixture.manager.getTempDirectory = () => fixture.dataDirectory.fileSystem.getTempDirectory();
  FormattingLocale.defaultLocale = 'en_US';
  DateTimeFormatter.resetForTesting();
  CurrencyFormatter.initialize();
  await fixture.expenseTypeStore.insertAllAsync([
    new ExpenseType({ expenseTypeId: '1', name: 'Other', flags: 4 }),
    new ExpenseType({ expenseTypeId: '7', name: 'Parking', flags: 4 }),
    new ExpenseType({ expenseTypeId: '8', name: 'Car wash', flags: 4 }),
    new ExpenseType({ expenseTypeId: '25', name: 'Depreciation', flags: 4 }),
    new ExpenseType({ expenseTypeId: '90', name: 'Internal', flags: 2 }),
  ]);
  await fixture.serviceTypeStore.insertAllAsync([
    new ServiceType({ serviceTypeId: '1', name: 'Other service', flags: 4 }),
    new ServiceType({ serviceTypeId: '18', name: 'Engine oil', flags: 4 }),
    new ServiceType({ serviceTypeId: '19', name: 'Tyres', flags: 4 }),
  ]);
  await fixture.incomeTypeStore.insertAllAsync([
    new IncomeType({ incomeTypeId: '1', name: 'Other income', flags: 4 }),
    new IncomeType({ incomeTypeId: '3', name: 'Rent', flags: 4 }),
  ]);
  const sync = async () => {
    await settle();
    await sl(Services.vehicles)._snapshotsHandled;
    await settle();
  };
  const resolved = {
    ...fixture,
    async addVehicles(...vehicles: Vehicle[]) {
      for (const vehicle of vehicles) await fixture.vehicleStore.insertVehicleAsync(vehicle);
      await sync();
    },
    async addEvents(...events: Event[]) {
      const byVehicle = new Map<string, Event[]>();
      for (const event of events) byVehicle.set(event.vehicleId, [...(byVehicle.get(event.vehicleId) ?? []), event]);
      for (const [vehicleId, list] of byVehicle) await fixture.eventStore.insertAllAsync(list, { parentId: vehicleId });
    },
    sync,
    tempFiles() {
      return fs.readdirSync(temp);
    },
    async close() {
      await fixture.close();
      if (previousTemp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTemp;
      fs.rmSync(temp, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  await Promise.all([
    sl(Services.vehicles).loaded,
    sl(Services.expenseTypes).initialized,
    sl(Services.serviceTypes).initialized,
    sl(Services.incomeTypes).initialized,
  ]);
  return resolved;
}

/** The texts of every page of a written PDF, one line per baseline, pages joined by a form feed. */
export async function readReportText(file: FileX): Promise<{ pages: PdfPageRead[]; text: string; lines: string[] }> {
  const pages = await readPdf(await file.readAsBytes());
  const text = pages.map((page) => pageText(page)).join('\n\f\n');
  return { pages, text, lines: text.split('\n') };
}

/** Each page's body lines (the header and footer bands left out): the texts of one baseline joined by a blank. */
export async function bodyLinesOf(file: FileX): Promise<string[][]> {
  const pages = await readPdf(await file.readAsBytes());
  return pages.map((page) => {
    const rows = new Map<number, string[]>();
    for (const t of page.texts) {
      if (t.y > 70 && t.y < page.height - 40) rows.set(Math.round(t.y), [...(rows.get(Math.round(t.y)) ?? []), t.text]);
    }
    return [...rows.values()].map((row) => row.join(' '));
  });
}

/** The size of each body text that is a heading (larger than 12 points), in page order. */
export async function headingsOf(file: FileX): Promise<[string, number][]> {
  const pages = await readPdf(await file.readAsBytes());
  return pages.flatMap((page) =>
    page.texts.filter((t) => t.fontSize > 12 && t.y > 70).map((t): [string, number] => [t.text, t.fontSize]),
  );
}
