/*
 * Lets the user pick a statistics period on a separate view model, so that the one behind the page
 * stays as it is until OK. `show` creates that working model and keeps it for as long as the
 * dialog is open. The content writes each choice to it; OK saves it, and the root model then picks
 * the period up from the settings, not from the dialog directly.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { reportError } from '../../../../common';
import { trackScreen } from '../../../application/analytics';
import type { CommandContext } from '../../../common/command_context';
import { RouteDialog } from '../../../dialogs/route_dialog';
import { StatisticsViewModel } from '../../../viewmodels/statistics/statistics_view_model';
import { useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { useStrings } from '../../navigation/localization_scope';

/**
 * Chooses the statistics period. OK stores it, hands it to the root model and closes once the
 * statistics are new; a failure there keeps the dialog open. Any other way out changes nothing.
 */
export class FilterStatisticsDialog {
  constructor(private readonly statisticsViewModel: StatisticsViewModel) {}

  async show(context: CommandContext): Promise<void> {
    // Built on the same vehicle view model as the root. This method owns it and disposes it
    // however the dialog ends, while the root model is left to its own owner.
    const working = new StatisticsViewModel(this.statisticsViewModel.vehicleViewModel);
    trackScreen('FilterStatisticsDialog');
    try {
      await context.dialogs.showDialog(<FilterStatisticsDialogContent working={working} root={this.statisticsViewModel} />);
    } finally {
      working.dispose();
    }
  }
}

export function FilterStatisticsDialogContent({ working, root }: { working: StatisticsViewModel; root: StatisticsViewModel }) {
  const strings = useStrings();
  useViewModel(working);
  const scope = useRouteScope();
  const [isSaving, setSaving] = useState(false);
  const items = working.dayPeriodItems.items;
  const current = working.currentPeriodDateRange;
  // `findIndex` gives -1 when no item equals the current range; `Math.max` turns that into 0, so
  // the list shows its first item. Showing it does not change the working model's period.
  const selected = Math.max(
    0,
    items.findIndex((item) => item.equals(current)),
  );
  const id = `dialog-title-${scope.context.route?.id}`;

  const ok = async () => {
    // Disables both buttons, so neither a second OK nor Cancel can be pressed while the save and
    // refresh run.
    setSaving(true);
    try {
      // The order matters: the root loads its settings only after the working model has saved
      // them, and refreshes only after loading them. Closing comes last, so a failure in any
      // earlier step skips it.
      await working.saveSettingsAsync();
      root.loadSettings();
      await root.refreshStatisticsAsync(false);
      scope.close(undefined);
    } catch (error) {
      // The dialog stays open and says nothing; the failure is still reported.
      reportError(error, 'FilterStatisticsDialog');
      // Enables the buttons again, so the user can retry or cancel. After a success the flag stays
      // set, as the dialog is closing.
      setSaving(false);
    }
  };

  return (
    <RouteDialog aria-labelledby={id} fullWidth maxWidth="xs">
      <DialogTitle id={id}>{strings.command_Filter}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <TextField
            select
            fullWidth
            label={strings.string_Period}
            value={String(selected)}
            onChange={(event) => {
              // The menu's values are item indexes as text, so "2" becomes `items[2]`. An index
              // without an item leaves the period unchanged.
              const item = items[Number(event.target.value)];
              if (item) working.currentPeriod = item;
            }}
          >
            {items.map((item, index) => (
              <MenuItem key={index} value={String(index)}>
                {item.title}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" disabled={isSaving} onClick={() => scope.close(undefined)}>
          {strings.command_Cancel}
        </Button>
        <Button color="secondary" disabled={isSaving} onClick={() => void ok()}>
          {strings.command_Ok}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
