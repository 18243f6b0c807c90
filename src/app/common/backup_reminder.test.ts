import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import { BackupReminder } from './backup_reminder';
import { updateLastBackupDate } from './last_backup_date';
import type { CommandContext } from './command_context';

const dialogs = vi.hoisted(() => ({ answer: 'cancel', asked: [] as { message: string; title: string; ok?: string }[] }));
const opened = vi.hoisted(() => ({ count: 0, closed: Promise.resolve() as Promise<void> }));

vi.mock('../dialogs/standard_dialogs', async (original) => {
  const actual = await original<typeof import('../dialogs/standard_dialogs')>();
  return {
    ...actual,
    showConfirmOperationDialog: vi.fn(async (_context: unknown, message: string, title: string, options?: { okButtonTitle?: string }) => {
      dialogs.asked.push({ message, title, ok: options?.okButtonTitle });
      return dialogs.answer === 'ok' ? actual.ConfirmOperationDialogResult.ok : actual.ConfirmOperationDialogResult.cancel;
    }),
  };
});

const settings = vi.hoisted(() => ({
  data: { previousBackupDate: undefined as unknown, previousBackupReminderDate: undefined as unknown },
  saves: 0,
  async saveAsync() {
    settings.saves++;
  },
}));

vi.mock('../../vehicle_common', () => ({ ApplicationSettings: { instance: Promise.resolve(settings) } }));

vi.mock('../commands/app_commands', () => ({
  ExportDataCommand: class {
    async execute() {
      opened.count++;
      // The command settles when the export page is closed.
      await opened.closed;
    }
  },
}));

const day = 24 * 60 * 60 * 1_000_000;
const start = DateTimeX.local(2026, 3, 1, 12).microsecondsSinceEpoch;
const context = {} as CommandContext;
let clock: FakeClock;
let previousClock: Clock;

beforeEach(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  clock = new FakeClock(start);
  previousClock = setClock(clock);
  settings.data.previousBackupDate = undefined;
  settings.data.previousBackupReminderDate = undefined;
  settings.saves = 0;
  dialogs.answer = 'cancel';
  dialogs.asked.length = 0;
  opened.count = 0;
  opened.closed = Promise.resolve();
  vi.spyOn(DataStoreManager.instance, 'isConnectedToAccount').mockReturnValue(false);
});

afterEach(() => {
  setClock(previousClock);
  vi.restoreAllMocks();
});

const at = (microseconds: number) => clock.advance((microseconds - clock.nowMicroseconds()) / 1000);

describe('the backup reminder', () => {
  it('only starts the clock at the first check, and never reminds connected data', async () => {
    vi.spyOn(DataStoreManager.instance, 'isConnectedToAccount').mockReturnValue(true);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect(settings.data.previousBackupDate).toBeUndefined();
    expect(settings.saves).toBe(0);

    vi.spyOn(DataStoreManager.instance, 'isConnectedToAccount').mockReturnValue(false);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect((settings.data.previousBackupDate as DateTimeX | undefined)?.microsecondsSinceEpoch).toBe(start);
    expect(dialogs.asked).toEqual([]);
  });

  it('asks at 60 days, not before, then at most once in 30 days', async () => {
    await BackupReminder.remindUserToBackup(context);
    await at(start + 60 * day - 60 * 60 * 1_000_000);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect(dialogs.asked).toEqual([]);

    await at(start + 60 * day);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect(dialogs.asked).toEqual([
      { message: 'You have not backed up your data for a long time. Back up now?', title: 'Back up now?', ok: 'Backup' },
    ]);
    await at(start + 89 * day);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect(dialogs.asked).toHaveLength(1);

    await at(start + 90 * day);
    dialogs.answer = 'ok';
    expect(await BackupReminder.remindUserToBackup(context)).toBe(true);
    expect(dialogs.asked).toHaveLength(2);
    expect(opened.count).toBe(1);
  });

  it('moves the next reminder to 60 days after a saved backup', async () => {
    await BackupReminder.remindUserToBackup(context);
    await at(start + 50 * day);
    await updateLastBackupDate();
    await at(start + 100 * day);
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    await at(start + 110 * day);
    dialogs.answer = 'ok';
    expect(await BackupReminder.remindUserToBackup(context)).toBe(true);
  });

  it('never reminds connected data, however long ago the last backup was', async () => {
    await BackupReminder.remindUserToBackup(context);
    const saves = settings.saves;
    vi.spyOn(DataStoreManager.instance, 'isConnectedToAccount').mockReturnValue(true);
    await at(start + 400 * day);
    dialogs.answer = 'ok';
    expect(await BackupReminder.remindUserToBackup(context)).toBe(false);
    expect(dialogs.asked).toEqual([]);
    expect(settings.data.previousBackupReminderDate).toBeUndefined();
    expect(settings.saves).toBe(saves);
  });

  it('stores the reminder before asking, and answers true only once the export page has been closed', async () => {
    await BackupReminder.remindUserToBackup(context);
    await at(start + 61 * day);
    dialogs.answer = 'ok';
    let close!: () => void;
    opened.closed = new Promise<void>((resolve) => (close = resolve));
    let answer: boolean | undefined;
    const reminding = BackupReminder.remindUserToBackup(context).then((value) => (answer = value));
    await vi.waitFor(() => expect(opened.count).toBe(1));
    expect((settings.data.previousBackupReminderDate as DateTimeX | undefined)?.microsecondsSinceEpoch).toBe(start + 61 * day);
    expect(settings.saves).toBe(2);
    expect(answer).toBeUndefined();
    close();
    await reminding;
    expect(answer).toBe(true);
  });
});
