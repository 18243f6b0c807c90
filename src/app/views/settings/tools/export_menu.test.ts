/*
 * Runs the export page's entries with the export itself mocked, and checks the two things that
 * follow: whether the backup date is recorded, and that the rating prompt is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../../common';
import { ApplicationSettings } from '../../../../vehicle_common';
import type { CommandContext } from '../../../common/command_context';
import { RateAppManager } from '../../../common/rate_app_manager';
import { exportData } from '../../../dialogs/export_data';
import { openViewModelsFixture, type ViewModelsFixture } from '../../../viewmodels/view_models.fixture.node';
import { ExportMenuItem, exportMenuItemTapped } from './export_menu';

// Replaces the module before `export_menu` loads it, so no file dialog opens and each row decides
// whether the export counts as saved.
vi.mock('../../../dialogs/export_data', () => ({ exportData: vi.fn() }));

describe('the export page entries', () => {
  let fixture: ViewModelsFixture;
  // An empty object will do, since the context is merely passed on to the mocked `exportData`.
  const context = {} as CommandContext;
  const now = DateTimeX.local(2026, 5, 4, 10, 30);

  beforeEach(async () => {
    fixture = await openViewModelsFixture({ now });
    vi.spyOn(RateAppManager.instance, 'maybeShowRateDialog').mockResolvedValue();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Drops the result and the recorded calls of the mock, so one row's call cannot satisfy the
    // next row's expectation.
    vi.mocked(exportData).mockReset();
    await fixture.close();
  });

  it.each([
    ['a saved backup file records the backup date', ExportMenuItem.ExportDAT, true, false, now.microsecondsSinceEpoch],
    ['a cancelled backup file does not', ExportMenuItem.ExportDAT, false, false, undefined],
    ['a saved CSV does not', ExportMenuItem.ExportCSV, true, true, undefined],
  ])('%s, and the rating prompt is offered', async (_, item, saved, csv, backupDate) => {
    vi.mocked(exportData).mockResolvedValue(saved);
    await exportMenuItemTapped(context, item);
    expect(exportData).toHaveBeenCalledWith(context, csv);
    const settings = await ApplicationSettings.instance;
    // Compares microseconds, as two date objects for the same instant would not be identical. With
    // no date recorded, the chain gives undefined, which is what the last two rows expect.
    expect(settings.data.previousBackupDate?.microsecondsSinceEpoch).toBe(backupDate);
    expect(RateAppManager.instance.maybeShowRateDialog).toHaveBeenCalledWith('ExportPage');
  });
});
