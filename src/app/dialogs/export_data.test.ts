/*
 * Runs exportData and exportFile against an in-memory save dialog and scripted standard dialogs,
 * and checks the order of the dialogs, the saved bytes and what remains on disk. Answers are
 * queued in dialogScript before a call, and its log is compared afterwards. A fixed local time
 * makes the generated names predictable. Files that exportData generates must be gone from the
 * 'export' folder whatever the outcome, while a file passed to exportFile stays with its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, type DirectoryX, type FileX } from '../../common';
import { DatExporter } from '../../data';
import { getFileDialogService, InMemoryFileDialogService, setFileDialogService, type FileDialogService } from '../../platform';
import { applicationFileSystem } from '../../vehicle_common';
import { createCommandContext, type PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { openViewModelsFixture, type ViewModelsFixture } from '../viewmodels/view_models.fixture.node';
import { exportData, exportFileName } from './export_data';
import { exportFile } from './export_file';
import { dialogScript } from './scripted_dialogs.fixture';
import { ConfirmOperationDialogResult } from './standard_dialogs';

// Vitest moves this call above the imports, so the factory loads the fixture itself rather than
// use an imported name. The real module is passed in for the scripted version to build on.
vi.mock('./standard_dialogs', async (original) => {
  const { scriptedStandardDialogs } = await import('./scripted_dialogs.fixture');
  return scriptedStandardDialogs(await original());
});

describe('the export file name', () => {
  // Columns are application name, optional suffix, moment, extension and expected name. Spaces and
  // brackets are dropped and the next word starts with a capital: 'My Log (dev)' becomes
  // 'MyLogDev'. Date and time parts are padded to two digits, so 3:04:05 on 2 January gives
  // 20260102-030405.
  it.each([
    ['Tavrin', undefined, DateTimeX.local(2026, 1, 2, 3, 4, 5), 'dat', 'Tavrin-20260102-030405.dat'],
    ['Tavrin', 'Trips', DateTimeX.local(2026, 12, 31, 23, 59, 59), 'csv', 'Tavrin-Trips-20261231-235959.csv'],
    ['Tavrin (beta)', undefined, DateTimeX.local(2026, 6, 15, 0, 0, 0), 'dat', 'TavrinBeta-20260615-000000.dat'],
    ['My Log (dev)', undefined, DateTimeX.local(2026, 6, 15, 12, 0, 0), 'csv', 'MyLogDev-20260615-120000.csv'],
    // A UTC moment is named by its local time: 13:00 UTC is 14:00 in Berlin in winter.
    ['Tavrin', undefined, DateTimeX.utc(2026, 1, 9, 13, 0, 7), 'dat', 'Tavrin-20260109-140007.dat'],
  ])('%s %s at %s gives %s', (name, suffix, now, extension, expected) => {
    expect(exportFileName(name, suffix, now, extension)).toBe(expected);
  });
});

/**
 * Replaces the exporter's work in some cases. It writes a file so that the clean-up checks have
 * something to find if it is left behind.
 */
const writeBackup = async (file: FileX) => {
  await file.writeAsString('backup');
};

describe('exporting data and files', () => {
  let fixture: ViewModelsFixture;
  let dialogs: InMemoryFileDialogService;
  let previousDialogs: FileDialogService;
  let temp: DirectoryX;
  const context = createCommandContext(new PageStack<PageContent>(null), () => ({ width: 400, height: 800 }));
  // A folder that was never created counts as empty, so the same check serves whether or not an
  // export got as far as writing.
  const exportFolderFiles = () => {
    const folder = temp.subDirectory('export');
    return folder.exists ? folder.list().map((entry) => entry.path) : [];
  };
  const ok = ConfirmOperationDialogResult.ok;
  const confirmExport = { kind: 'confirm', title: 'Export data?', message: '', okButtonTitle: 'OK' };
  const progress = { kind: 'progress', title: 'Exporting data...', message: 'This may take a while.' };
  // Closing is logged as an entry of its own, which lets the cases prove that progress ends before
  // the next dialog opens.
  const progressClosed = { kind: 'progress closed', title: 'Exporting data...' };
  const success = { kind: 'information', title: 'Export', message: 'Operation successfully completed.' };

  beforeEach(async () => {
    // 1 March 2026, 09:05:03 in Berlin.
    fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 3, 1, 9, 5, 3) });
    temp = await applicationFileSystem().getTempDirectory();
    // The export must use the same directory that exportFolderFiles looks in; otherwise the checks
    // for leftovers would pass without seeing them.
    vi.spyOn(fixture.manager, 'getTempDirectory').mockResolvedValue(temp);
    previousDialogs = getFileDialogService();
    dialogs = new InMemoryFileDialogService();
    setFileDialogService(dialogs);
    dialogScript.reset();
  });

  afterEach(async () => {
    setFileDialogService(previousDialogs);
    vi.restoreAllMocks();
    await fixture.close();
  });

  it('writes nothing and answers false when "Export data?" is declined', async () => {
    const written = vi.spyOn(DatExporter.prototype, 'exportAsync');
    // No answer is queued, which the script treats as declining.
    expect(await exportData(context, false)).toBe(false);
    expect(dialogScript.log).toEqual([confirmExport]);
    expect(written).not.toHaveBeenCalled();
    expect(dialogs.saved).toEqual([]);
    expect(exportFolderFiles()).toEqual([]);
  });

  it('hands a backup file to the save dialog under its time-stamped name, says so and leaves no file behind', async () => {
    vi.spyOn(DatExporter.prototype, 'exportAsync').mockImplementation(async (file: FileX) => {
      // Known bytes, so the comparison below shows that the content reached the save dialog
      // unchanged.
      await file.writeAsBytes(new Uint8Array([80, 75, 5, 6]));
    });
    dialogScript.answers.push(ok);
    expect(await exportData(context, false)).toBe(true);
    expect(dialogs.saved.map(({ fileName, bytes }) => [fileName, [...bytes]])).toEqual([['Tavrin-20260301-090503.dat', [80, 75, 5, 6]]]);
    expect(dialogScript.log).toEqual([confirmExport, progress, progressClosed, success]);
    expect(exportFolderFiles()).toEqual([]);
  });

  it('answers false after a cancelled save: no success dialog, no file left in "export"', async () => {
    vi.spyOn(DatExporter.prototype, 'exportAsync').mockImplementation(writeBackup);
    dialogs.cancelSaves = true;
    dialogScript.answers.push(ok);
    expect(await exportData(context, false)).toBe(false);
    expect(dialogScript.log).toEqual([confirmExport, progress, progressClosed]);
    expect(exportFolderFiles()).toEqual([]);
  });

  it('writes the own CSV and the trips CSV of the stored log', async () => {
    // One answer for each of the two exports. The exporters are not stubbed here, so the CSV text
    // comes from the stored log.
    dialogScript.answers.push(ok, ok);
    expect(await exportData(context, true)).toBe(true);
    expect(await exportData(context, true, { exportTrips: true })).toBe(true);
    const [own, trips] = dialogs.saved;
    expect(own!.fileName).toBe('Tavrin-20260301-090503.csv');
    expect(new TextDecoder().decode(own!.bytes)).toMatch(/^## Refuels\n/);
    expect(trips!.fileName).toBe('Tavrin-Trips-20260301-090503.csv');
    // Two parts mean a single line break in the whole file.
    expect(new TextDecoder().decode(trips!.bytes).split('\n')).toHaveLength(2);
    expect(exportFolderFiles()).toEqual([]);
  });

  it('closes the progress dialog before the error dialog under "Export" when the export fails, and keeps no file', async () => {
    dialogScript.answers.push(ok);
    // This export fails because the vehicle id is unknown; the second half of the case fails in
    // the save dialog instead.
    expect(await exportData(context, true, { exportTrips: true, tripsVehicleId: 'no-such-vehicle' })).toBe(false);
    expect(dialogScript.log.slice(0, 3)).toEqual([confirmExport, progress, progressClosed]);
    // The message is left open; the kind, the title and the count of four entries are fixed.
    expect(dialogScript.log[3]).toMatchObject({ kind: 'information', title: 'Export' });
    expect(dialogScript.log).toHaveLength(4);
    expect(dialogs.saved).toEqual([]);
    expect(exportFolderFiles()).toEqual([]);

    // Clears the earlier entries, so the second log starts at 'confirm' again.
    dialogScript.reset();
    dialogs.failure = new Error('The disk is full');
    vi.spyOn(DatExporter.prototype, 'exportAsync').mockImplementation(writeBackup);
    dialogScript.answers.push(ok);
    expect(await exportData(context, false)).toBe(false);
    expect(dialogScript.log.map((entry) => entry.kind)).toEqual(['confirm', 'progress', 'progress closed', 'information']);
    expect(exportFolderFiles()).toEqual([]);
  });

  describe('a file of the caller', () => {
    let file: FileX;

    beforeEach(async () => {
      file = temp.file('report.pdf');
      await file.writeAsString('%PDF');
    });

    // Columns are the outcome, the options, whether the save is cancelled, the expected answer and
    // the expected log. With false as its second argument exportFile asks no question first, so
    // the logs start at the progress dialog.
    it.each([
      ['saved with the success dialog', {}, false, true, [progress, progressClosed, success]],
      ['saved without it', { showSuccessDialog: false }, false, true, [progress, progressClosed]],
      ['cancelled', {}, true, false, [progress, progressClosed]],
    ])('is %s and stays where it was', async (_, options, cancel, expected, log) => {
      dialogs.cancelSaves = cancel;
      expect(await exportFile(context, false, file, options)).toBe(expected);
      expect(dialogScript.log).toEqual(log);
      // The MIME type must match the .pdf extension; a cancelled save records nothing.
      expect(dialogs.saved.map((entry) => [entry.fileName, entry.mimeType])).toEqual(expected ? [['report.pdf', 'application/pdf']] : []);
      expect(file.exists).toBe(true);
    });

    it('asks first when told to, and saves nothing when declined', async () => {
      expect(await exportFile(context, true, file)).toBe(false);
      expect(dialogScript.log).toEqual([confirmExport]);
      // The first call found no answer and was declined; this one lets the second call through.
      dialogScript.answers.push(ok);
      expect(await exportFile(context, true, file)).toBe(true);
      expect(dialogs.saved).toHaveLength(1);
      expect(file.exists).toBe(true);
    });

    it('shows a failing save under "Export" after closing the progress, and keeps the file', async () => {
      dialogs.failure = new Error('The disk is full');
      expect(await exportFile(context, false, file)).toBe(false);
      expect(dialogScript.log.map((entry) => [entry.kind, entry.title])).toEqual([
        ['progress', 'Exporting data...'],
        ['progress closed', 'Exporting data...'],
        ['information', 'Export'],
      ]);
      expect(file.exists).toBe(true);
    });
  });
});
