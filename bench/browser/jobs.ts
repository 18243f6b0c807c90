// The long jobs in the browser, composed as the app composes them (its browser platform, the indexed
// file system over IndexedDB, the live data store and the shared list models): a backup of a 9,999-event
// vehicle with 20 MB of attachments, its restore, the costs and the events PDF reports over 5,000 events
// and a 9,999-row CSV import. Each job is timed whole, with the long tasks the main thread ran meanwhile.
import { FormattingLocale, NumberFormatter, type FileX } from '../../src/common';
import { CurrencyFormatter, ExpenseTypeNameProvider, FuelEfficiencyCalculator, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../src/core';
import {
  DatExporter,
  DatImporter,
  createCsvDataImporter,
} from '../../src/data';
import { DataStoreManager, ExpenseType, ServiceType, Vehicle, maximumEventsPerVehicle } from '../../src/data_store_local';
import { Strings } from '../../src/resources';
import {
  AppPackageInfo,
  ApplicationSettings,
  applicationDataDirectory,
  applicationFileSystem,
  initializeApplicationDataDirectory,
} from '../../src/vehicle_common';
import { installBrowserPlatform } from '../../src/app/application/composition_root.browser';
import { PdfCostsIncomesReport } from '../../src/app/reports/pdf_costs_incomes_report';
import { PdfEventsReport } from '../../src/app/reports/pdf_events_report';
import { Services } from '../../src/app/services/service_keys';
import { sl } from '../../src/app/services/service_locator';
import { initializeServices } from '../../src/app/services/services';
import {
  CostsReportSummaryBreakDownType as B,
  CostsReportSummaryType as S,
  ReportGroupingType as G,
} from '../../src/app/viewmodels/reports/report_viewmodel';
import { benchCsvText } from '../bench_csv';
import { benchEvents, noise } from '../bench_events';

const BACKUP_VEHICLE = 'c0a80101-0000-4000-8000-0000000000b1';
const REPORT_VEHICLE = 'c0a80101-0000-4000-8000-0000000000e5';
const ATTACHMENTS = 40;
const ATTACHMENT_BYTES = 512 * 1024;
const REPORT_EVENTS = 5_000;

export interface JobRun {
  job: string;
  total: number;
  /** The longest main-thread task that overlapped the job; 0 when none reached the 50 ms the observer reports. */
  longestTask: number;
  /** Main-thread tasks over 100 ms during the job. */
  tasksOver100: number;
}

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = make();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

/** Runs one job and notes its time and the long tasks that overlapped it. */
async function timed(job: string, work: () => Promise<unknown>): Promise<JobRun> {
  // A frame first, so that the setup's last tasks are not counted.
  await new Promise((resolve) => setTimeout(resolve, 200));
  longTasks.length = 0;
  const t0 = performance.now();
  await work();
  const t1 = performance.now();
  // The observer reports a task after it ended.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const overlapping = longTasks.filter((task) => task.startTime < t1 && task.startTime + task.duration > t0);
  return {
    job,
    total: t1 - t0,
    longestTask: Math.max(0, ...overlapping.map((task) => task.duration)),
    tasksOver100: overlapping.filter((task) => task.duration > 100).length,
  };
}

interface Setup {
  backupDevice: DataStoreManager;
  backupFile: FileX;
  csvFile: FileX;
}

let setup: Promise<Setup> | undefined;
let run = 0;

async function setUpAsync(): Promise<Setup> {
  // A fresh origin state on every page load: the benchmark profile is its own.
  for (const database of await indexedDB.databases()) if (database.name) await request(() => indexedDB.deleteDatabase(database.name!));
  installBrowserPlatform();
  const locale = { languageCode: 'en', countryCode: 'US' };
  await Strings.prepareAsync(locale);
  await initializeApplicationDataDirectory();
  await ApplicationSettings.instance;
  FormattingLocale.systemLocale = 'en_US';
  FormattingLocale.defaultLocale ??= 'en_US';
  NumberFormatter.init();
  Strings.load(locale, { isDefault: true });
  initializeServices();
  await AppPackageInfo.initAsync();
  CurrencyFormatter.initialize();
  FuelEfficiencyCalculator.initialize();
  const live = DataStoreManager.instance;
  await live.initializeAsync({
    applicationId: AppPackageInfo.packageName,
    getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
    cloudEnabled: false,
  });
  await Promise.all([
    sl(Services.vehicles).loaded,
    sl(Services.expenseTypes).initialized,
    sl(Services.serviceTypes).initialized,
    sl(Services.incomeTypes).initialized,
  ]);

  // The reports' vehicle in the live store, with cost lines of the catalogue's types.
  const expenseTypes = ['1', '7', '8', '25'];
  const serviceTypes = ['1', '18', '19'];
  await live.expenseTypeStore.insertAllAsync(expenseTypes.map((id) => new ExpenseType({ expenseTypeId: id, name: `Expense ${id}`, flags: 4 })));
  await live.serviceTypeStore.insertAllAsync(serviceTypes.map((id) => new ServiceType({ serviceTypeId: id, name: `Service ${id}`, flags: 4 })));
  await live.vehicleStore.insertVehicleAsync(new Vehicle({ id: REPORT_VEHICLE, name: 'Report car', year: 2018, odometerUnit: 1, fuelUnit: 0 }));
  const reportEvents = benchEvents(REPORT_EVENTS, 11, REPORT_VEHICLE);
  reportEvents.forEach((event, i) => {
    for (const cost of event.costs ?? []) cost.costTypeId = (event.eventTypeId === 1 ? expenseTypes : serviceTypes)[i % 3]!;
  });
  await live.eventStore.insertAllAsync(reportEvents, { parentId: REPORT_VEHICLE });

  // The backup's device: a vehicle at the limit of events, 40 of them with a 512 KB photo each.
  const fileSystem = applicationFileSystem();
  const folder = await fileSystem.directory('bench_backup_device').create();
  const backupDevice = DataStoreManager.fromLocalDir('bench_backup_device');
  await backupDevice.initializeAsync({
    applicationId: AppPackageInfo.packageName,
    getUserDataDirectory: () => Promise.resolve(folder),
    cloudEnabled: false,
  });
  await backupDevice.vehicleStore.insertVehicleAsync(new Vehicle({ id: BACKUP_VEHICLE, name: 'Van', year: 2015, odometerUnit: 1, fuelUnit: 0 }));
  const events = benchEvents(maximumEventsPerVehicle, 7, BACKUP_VEHICLE);
  const temporary = await fileSystem.getTempDirectory();
  for (let i = 0; i < ATTACHMENTS; i++) {
    const photo = temporary.file(`receipt${i}.jpg`);
    await photo.writeAsBytes(noise(i + 1, ATTACHMENT_BYTES));
    await backupDevice.eventStore.insertEventAsync(events[i]!, { newAttachments: [photo] });
    await photo.delete();
  }
  await backupDevice.eventStore.insertAllAsync(events.slice(ATTACHMENTS), { parentId: BACKUP_VEHICLE });
  const backupFile = temporary.file('bench_backup.dat');
  await new DatExporter(backupDevice).exportAsync(backupFile);

  const csvFile = temporary.file('bench_log.csv');
  await csvFile.writeAsString(benchCsvText());
  return { backupDevice, backupFile, csvFile };
}

const jobs: Record<string, (setup: Setup) => Promise<unknown>> = {
  'backup export (9,999 events, 20 MB of attachments)': async ({ backupDevice }) => {
    const temporary = await applicationFileSystem().getTempDirectory();
    await new DatExporter(backupDevice).exportAsync(temporary.file('bench_export.dat'));
  },
  'restore of that backup': ({ backupDevice, backupFile }) => new DatImporter({ dataStoreManager: backupDevice }).importAsync(backupFile),
  'costs PDF report (5,000 events)': () =>
    PdfCostsIncomesReport.costs(
      {
        fromDate: undefined,
        toDate: undefined,
        vehicleIds: new Set([REPORT_VEHICLE]),
        outputEvents: true,
        outputMonthlySummary: true,
        outputYearlySummary: true,
        outputTotalSummary: true,
        summaryBreakDownTypes: new Map([S.monthly, S.yearly, S.total].map((type) => [type, new Set([B.byVehicle, B.byServiceType, B.byExpenseType, B.byIncomeType])])),
      },
      new Set([0, 1, 2]),
      null,
      null,
    ).createPdf(),
  'events PDF report by year and month (5,000 events)': () =>
    new PdfEventsReport({
      fromDate: undefined,
      toDate: undefined,
      vehicleIds: new Set([REPORT_VEHICLE]),
      eventTypeIds: new Set([0, 2, 1, 6, 3, 4]),
      groupingTypes: [G.byYear, G.byMonth, G.none],
    }).createPdf(),
  'CSV import (9,999 rows, into an empty store)': async ({ csvFile }) => {
    const name = `bench_csv_device${++run}`;
    const folder = await applicationFileSystem().directory(name).create();
    const manager = DataStoreManager.fromLocalDir(name);
    await manager.initializeAsync({
      applicationId: AppPackageInfo.packageName,
      getUserDataDirectory: () => Promise.resolve(folder),
      cloudEnabled: false,
    });
    const importer = await createCsvDataImporter(
      csvFile,
      ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName,
      IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName,
      ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName,
      { dataStoreManager: manager },
    );
    await importer.importAsync(csvFile);
    await manager.dispose();
  },
};

/** `runs` timed runs of each job (of those whose names start with one of `only`) after one warm-up run, in the order above. */
async function runJobs(runs: number, only?: readonly string[]): Promise<JobRun[]> {
  setup ??= setUpAsync();
  const ready = await setup;
  const results: JobRun[] = [];
  for (const [job, work] of Object.entries(jobs)) {
    if (only && !only.some((prefix) => job.startsWith(prefix))) continue;
    await work(ready);
    for (let i = 0; i < runs; i++) results.push(await timed(job, () => work(ready)));
  }
  return results;
}

(globalThis as { runJobsBenchmark?: typeof runJobs }).runJobsBenchmark = runJobs;
