/*
 * Plays the import page's flow from the tap to the last dialog, with scripted dialogs, an
 * in-memory file picker and live data in a temporary folder. A test queues the picked file and the
 * answer to the question, runs `menuItemTapped`, and compares the log of dialogs in their exact
 * order. Callbacks meant for the next frame are collected in `frames`, so a test decides when that
 * frame comes. Nearly every path must end in the same state, which `expectSettled` checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataImporterResult, DatImporter } from '../../../../data';
import { setUpCsvImportTestAsync, type CsvImportTestEnv } from '../../../../data/import/csv/csv_import.fixture.node';
import { snapshotAsync } from '../../../../data/import/dat/backup.fixture.node';
import { getFileDialogService, InMemoryFileDialogService, setFileDialogService, type FileDialogService } from '../../../../platform';
import { createCommandContext, type PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { dialogScript } from '../../../dialogs/scripted_dialogs.fixture';
import { ConfirmOperationDialogResult } from '../../../dialogs/standard_dialogs';
import { ImportFlow, ImportMenuItem } from './import_flow';

// The factory receives the original module and passes it to the fixture. Both imports happen
// inside it because `vi.mock` is hoisted above the file's own imports.
vi.mock('../../../dialogs/standard_dialogs', async (original) => {
  const { scriptedStandardDialogs } = await import('../../../dialogs/scripted_dialogs.fixture');
  return scriptedStandardDialogs(await original());
});

/**
 * A small but complete file with one vehicle and one refuelling, so that the real importer
 * recognises and reads it. The lines are joined with CR LF.
 */
const fuelioCsv = [
  '"## Vehicle"',
  '"Name","Description","DistUnit","Make","Model","Year","TankCount","Tank1Capacity","Tank2Capacity"',
  '"Fuelio Golf","Description","0","VW","Golf","2015","1","50.0","37.5"',
  '"## Log"',
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","City (optional)","Notes (optional)","Missed","TankNumber","FuelType","VolumePrice"',
  '"2020-03-12 08:15","12345","40","1","99.0","Berlin","first","0","1","110","1.5"',
].join('\r\n');

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The entries expected in the dialog log. Opening and closing a progress dialog are logged
 * separately, which lets a test prove that the progress closed before the next dialog opened.
 */
const pleaseWait = { kind: 'progress', title: 'Please wait...', message: 'This may take a while.' };
const pleaseWaitClosed = { kind: 'progress closed', title: 'Please wait...' };
const importing = { kind: 'progress', title: 'Importing data...', message: 'This may take a while.' };
const importingClosed = { kind: 'progress closed', title: 'Importing data...' };
const confirmRestore = {
  kind: 'confirm',
  title: 'Import data?',
  message: 'Warning: all current application data will be discarded. This operation cannot be undone.',
  okButtonTitle: 'OK',
};
/**
 * A CSV import asks without a warning, hence the empty message; the restore above warns that
 * current data are discarded.
 */
const confirmCsv = { kind: 'confirm', title: 'Import data?', message: '', okButtonTitle: 'OK' };
const success = { kind: 'information', title: 'Import data', message: 'Operation successfully completed.' };

describe('the import page flow', () => {
  let env: CsvImportTestEnv;
  let dialogs: InMemoryFileDialogService;
  let previousDialogs: FileDialogService;
  let home: { isHomePageNavigationLocked: boolean };
  let frames: (() => void)[];
  let flow: ImportFlow;
  const context = createCommandContext(new PageStack<PageContent>(null), () => ({ width: 400, height: 800 }));
  /** What the lock and the busy flag were while the import ran. */
  let duringImport: { locked: boolean; busy: boolean } | undefined;
  // Lists what is left of the copies the flow makes of picked files. The folder is created at the
  // first accepted pick, so before that the answer is an empty list.
  const pickedCopies = () => {
    const folder = env.temporaryFolder.subDirectory('picked');
    return folder.exists ? folder.list().map((entry) => entry.path) : [];
  };

  beforeEach(async () => {
    env = await setUpCsvImportTestAsync();
    // The file dialog service is global, so the current one is kept and put back after the test.
    previousDialogs = getFileDialogService();
    dialogs = new InMemoryFileDialogService();
    setFileDialogService(dialogs);
    dialogScript.reset();
    home = { isHomePageNavigationLocked: false };
    frames = [];
    // Passing `frames.push` in place of the real scheduler holds the return to the first page back
    // until the test runs the collected actions.
    flow = new ImportFlow(home, (action) => frames.push(action));
    duringImport = undefined;
    // The script calls this while a progress dialog is up. The title check skips "Please wait...",
    // so `duringImport` stays undefined unless an import was really started.
    dialogScript.whileProgress = (title) => {
      if (title === 'Importing data...') duringImport = { locked: home.isHomePageNavigationLocked, busy: flow.isBusy };
    };
    // The context is shared by the tests, so the navigator's method is stubbed and its calls are
    // counted instead of carried out.
    vi.spyOn(context.navigator, 'popUntilFirst').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    setFileDialogService(previousDialogs);
    vi.restoreAllMocks();
    await env.tearDownAsync();
  });

  // What has to hold after success, refusal and failure alike: the lock and the busy flag
  // released, no copy left in the temporary folder and no progress dialog open.
  const expectSettled = () => {
    expect(home.isHomePageNavigationLocked).toBe(false);
    expect(flow.isBusy).toBe(false);
    expect(pickedCopies()).toEqual([]);
    expect(dialogScript.openProgressDialogs).toBe(0);
  };

  it('closes "Please wait..." and shows nothing else when the file dialog is cancelled', async () => {
    // No answer is queued for the file picker, which stands for a cancelled dialog.
    await flow.menuItemTapped(context, ImportMenuItem.DAT);
    expect(dialogs.opened).toEqual([{ kind: 'document', extensions: ['.dat'], mimeTypes: [] }]);
    expect(dialogScript.log).toEqual([pleaseWait, pleaseWaitClosed]);
    expectSettled();
  });

  it('imports nothing and deletes the copy when "Import data?" is refused, warning before a restore', async () => {
    const restore = vi.spyOn(DatImporter.prototype, 'importAsync');
    // The upper-case extension is deliberate: 'Backup.DAT' must pass the check for '.dat'. No
    // answer is queued for the question, so it counts as refused.
    dialogs.answers.push({ name: 'Backup.DAT', bytes: encode('zip') });
    await flow.menuItemTapped(context, ImportMenuItem.DAT);
    expect(dialogScript.log).toEqual([pleaseWait, pleaseWaitClosed, confirmRestore]);
    expect(restore).not.toHaveBeenCalled();
    expectSettled();
  });

  it('imports a CSV after a question without message, locked and busy meanwhile, then returns to the first page', async () => {
    dialogs.answers.push({ name: 'fuelio.csv', bytes: encode(fuelioCsv) });
    dialogScript.answers.push(ConfirmOperationDialogResult.ok);
    await flow.menuItemTapped(context, ImportMenuItem.CSV);
    expect(dialogs.opened[0]?.extensions).toEqual(['.csv']);
    expect(dialogScript.log).toEqual([pleaseWait, pleaseWaitClosed, confirmCsv, importing, importingClosed, success]);
    expect(duringImport).toEqual({ locked: true, busy: true });
    // Reads the live store, so the vehicle has gone through the real importer. 'Fuelio Golf' is
    // the Name column of the sample.
    expect((await env.live.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.name)).toEqual(['Fuelio Golf']);
    expectSettled();
    // The first page comes back only after the next frame.
    expect(context.navigator.popUntilFirst).not.toHaveBeenCalled();
    // Plays the next frame by hand; until then the flow has finished but the import page is still
    // on the stack.
    frames.forEach((frame) => frame());
    expect(context.navigator.popUntilFirst).toHaveBeenCalledTimes(1);
  });

  it('shows "Unknown CSV format" under "Import data", changes no data and stays on the page', async () => {
    // A snapshot of the data before the import, since a file that is turned down must leave no
    // partial rows behind.
    const before = await snapshotAsync(env.live);
    dialogs.answers.push({ name: 'notes.csv', bytes: encode('a,b\r\nc,d\r\n') });
    dialogScript.answers.push(ConfirmOperationDialogResult.ok);
    await flow.menuItemTapped(context, ImportMenuItem.CSV);
    expect(dialogScript.log).toEqual([
      pleaseWait,
      pleaseWaitClosed,
      confirmCsv,
      importing,
      importingClosed,
      // The shell's text for a failure it has no own message for quotes the failure.
      { kind: 'information', title: 'Import data', message: 'Unknown error. (FormatException: Unknown CSV format)' },
    ]);
    expect(await snapshotAsync(env.live)).toEqual(before);
    // No action was scheduled, so the user stays on the import page and can pick another file.
    expect(frames).toEqual([]);
    expectSettled();
  });

  it('tells "Operation failed." under "Import data" when an import ends other than ok, and stays on the page', async () => {
    // Puts an importer that returns a failure in place of one that throws, to reach the branch for
    // results other than ok. The picked bytes are no real archive, which does not matter as they
    // are never read.
    vi.spyOn(DatImporter.prototype, 'importAsync').mockResolvedValue(DataImporterResult.otherError);
    dialogs.answers.push({ name: 'backup.dat', bytes: encode('zip') });
    dialogScript.answers.push(ConfirmOperationDialogResult.ok);
    await flow.menuItemTapped(context, ImportMenuItem.DAT);
    // Skips the two "Please wait..." entries, which are the same for each picked file.
    expect(dialogScript.log.slice(2)).toEqual([
      confirmRestore,
      importing,
      importingClosed,
      { kind: 'information', title: 'Import data', message: 'Operation failed.' },
    ]);
    expect(frames).toEqual([]);
    expectSettled();
  });

  it('restores a backup file and returns to the first page', async () => {
    const restore = vi.spyOn(DatImporter.prototype, 'importAsync').mockResolvedValue(DataImporterResult.ok);
    dialogs.answers.push({ name: 'backup.dat', bytes: encode('zip') });
    dialogScript.answers.push(ConfirmOperationDialogResult.ok);
    await flow.menuItemTapped(context, ImportMenuItem.DAT);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(dialogScript.log.slice(-1)).toEqual([success]);
    expect(duringImport).toEqual({ locked: true, busy: true });
    // The success message is already closed here; the collected action then pops the pages.
    frames.forEach((frame) => frame());
    expect(context.navigator.popUntilFirst).toHaveBeenCalledTimes(1);
    expectSettled();
  });

  it('shows a failing restore after closing its progress, and releases the lock', async () => {
    // A rejection takes another way than a bad result: it leaves through the `finally` blocks and
    // is shown by the error dialog.
    vi.spyOn(DatImporter.prototype, 'importAsync').mockRejectedValue(new Error('Invalid backup file'));
    dialogs.answers.push({ name: 'backup.dat', bytes: encode('zip') });
    dialogScript.answers.push(ConfirmOperationDialogResult.ok);
    await flow.menuItemTapped(context, ImportMenuItem.DAT);
    // After the two "Please wait..." entries and the question, exactly one message follows. It
    // also shows that the failure is not reported a second time by the outer action.
    expect(dialogScript.log.slice(3)).toEqual([importing, importingClosed, { kind: 'information', title: 'Import data', message: expect.stringContaining('Invalid backup file') }]);
    expectSettled();
  });

  // Both rows fail before the question is asked: the first because '.txt' was picked where '.csv'
  // was wanted, the second inside the picker. `arrange` is a function because `dialogs` is created
  // only in `beforeEach`.
  it.each([
    ['a file of another extension', () => dialogs.answers.push({ name: 'notes.txt', bytes: encode('x') }), 'Import failed (unknown file format).'],
    ['a failing file dialog', () => (dialogs.failure = new Error('The picker is gone')), 'The picker is gone'],
  ])('shows %s under "Import data" after closing "Please wait..."', async (_, arrange, message) => {
    arrange();
    await flow.menuItemTapped(context, ImportMenuItem.CSV);
    expect(dialogScript.log).toEqual([pleaseWait, pleaseWaitClosed, { kind: 'information', title: 'Import data', message: expect.stringContaining(message) }]);
    expectSettled();
  });
});
