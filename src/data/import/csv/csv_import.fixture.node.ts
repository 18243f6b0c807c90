import { FormattingLocale, type FileX } from '../../../common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../../core';
import type { Event, Vehicle } from '../../../data_store_local';
import { setUpBackupTestAsync, type BackupTestEnv } from '../dat/backup.fixture.node';
import type { DataImporterResult } from '../i_data_importer';
import { createCsvDataImporter } from './csv_importer_factory';

// Shared by the CSV import tests: files written the way the apps write them (CR LF, maybe a
// byte-order mark), imported through the factory into the live stores of a throw-away folder.

export interface CsvImportTestEnv extends BackupTestEnv {
  /** A CSV file of these lines; CR LF line ends unless told. */
  csvFile(lines: readonly string[], options?: { bom?: boolean; lineEnd?: string; name?: string }): Promise<FileX>;
  /** Detects the format of the file and imports it, as the import page does. */
  importAsync(file: FileX): Promise<DataImporterResult>;
  /** Every stored vehicle with its events in the store's order. */
  storedAsync(): Promise<{ vehicle: Vehicle; events: readonly Event[] }[]>;
}

let fileCount = 0;

export async function setUpCsvImportTestAsync(locale = 'en_US'): Promise<CsvImportTestEnv> {
  const env = await setUpBackupTestAsync();
  const previousLocale = FormattingLocale.defaultLocale;
  FormattingLocale.defaultLocale = locale;
  return {
    ...env,
    async csvFile(lines, { bom = false, lineEnd = '\r\n', name } = {}) {
      const text = (bom ? '\uFEFF' : '') + lines.join(lineEnd) + lineEnd;
      return env.pickedFile(name ?? `import-${++fileCount}.csv`, new TextEncoder().encode(text));
    },
    async importAsync(file) {
      const importer = await createCsvDataImporter(
        file,
        ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName,
        IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName,
        ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName,
      );
      return importer.importAsync(file);
    },
    async storedAsync() {
      const vehicles = await env.live.vehicleStore.getItemsAsync();
      return Promise.all(vehicles.map(async (vehicle) => ({ vehicle, events: await env.live.eventStore.getItemsAsync({ parentId: vehicle.id }) })));
    },
    async tearDownAsync() {
      FormattingLocale.defaultLocale = previousLocale;
      await env.tearDownAsync();
    },
  };
}

/** Imports and expects the failure's message; the batch counter must be back where it was. */
export async function expectImportFailureAsync(env: CsvImportTestEnv, file: FileX, message: string | RegExp): Promise<void> {
  const before = env.live.batchUpdateCallCount;
  await expectRejects(env.importAsync(file), message);
  if (env.live.batchUpdateCallCount !== before) throw new Error(`Batch counter ${env.live.batchUpdateCallCount}, expected ${before}`);
}

async function expectRejects(promise: Promise<unknown>, message: string | RegExp): Promise<void> {
  try {
    await promise;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (typeof message === 'string' ? text === message : message.test(text)) return;
    throw new Error(`Failed with "${text}", expected ${String(message)}`);
  }
  throw new Error(`Succeeded, expected a failure with ${String(message)}`);
}
