/*
 * Shows the reminders of the home model's current vehicle under a bar with an add button, or a
 * no-data text while there is no vehicle. On a phone a tap is left to the list, which opens the
 * reminder as a page of its own. On a wider layout the tap stores the reminder in `tapped` and
 * opens a drawer that hosts the same `ViewReminderPage`, whose `onClose` shuts the drawer and
 * leaves the route alone.
 */
import { AppBar, Box, CircularProgress, Drawer, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useState } from 'react';
import { AddReminderCommand } from '../../commands/reminder_commands';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useMobileLayout } from '../../common/layout';
import type { ReminderViewModel } from '../../viewmodels/reminders/reminder_view_model';
import { AppIcon } from '../common/app_icon';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { useCommandRunner } from '../common/command_button';
import { NoDataView } from '../common/no_data_view';
import { AppBarTitleWithVehicleName } from '../common/app_bar_title_with_vehicle_name';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { RemindersView } from './reminders_view';
import { ViewReminderPage } from './view_reminder_page';
import { useStrings } from '../navigation/localization_scope';
import { useDialogNameFromHeading } from '../common/dialog_name';

/** The drawer's reminders page; on the tablet a tapped reminder opens in a side panel. */
export default function RemindersPage() {
  const strings = useStrings();
  const panelRef = useDialogNameFromHeading();
  const home = useViewModel(useHomeViewModel());
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // Created once per mount through the state initialiser, so renders share one command, tied to
  // the home model of the first render.
  const [addCommand] = useState(() => new AddReminderCommand(home, 'add'));
  const [tapped, setTapped] = useState<ReminderViewModel | undefined>(undefined);
  // Kept apart from `tapped`: closing only clears this flag, so the reminder's content stays in
  // the drawer while it slides out.
  const [panelOpen, setPanelOpen] = useState(false);
  const { run } = useCommandRunner();
  const vehicle = home.currentVehicle;
  const addLabel = strings.command_Add;
  const appBar = (
    <AppBar position="static">
      <Toolbar>
        {isMobile ? <DrawerButton /> : null}
        <Box sx={{ flex: 1, minWidth: 0, ml: isMobile ? 1 : 0 }}>
          <AppBarTitleWithVehicleName title={strings.string_Reminders} />
        </Box>
        <Tooltip title={addLabel}>
          <IconButton color="inherit" aria-label={addLabel} onClick={() => run(addCommand)}>
            <AppIcon icon="add" />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
  // Passing undefined on a phone is what makes each card fall back to its own command. On a wider
  // layout the reminder is set together with the open flag, so the drawer opens with its content.
  const body = vehicle ? (
    <RemindersView
      vehicle={vehicle}
      onTap={
        isMobile
          ? undefined
          : (reminder) => {
              setTapped(reminder);
              setPanelOpen(true);
            }
      }
    />
  ) : (
    <NoDataView text={strings.string_NoData} />
  );
  // The key on `ViewReminderPage` is the reminder's id, so tapping another reminder mounts a new
  // page. This is needed because the page builds its edit and delete commands once, from the id it
  // was first given.
  return (
    <>
      <AppScaffold drawerItemId={DrawerItemId.Reminders} appBar={appBar} body={body} />
      {!isMobile && (
        <Drawer
          ref={panelRef}
          anchor="right"
          variant="temporary"
          open={panelOpen}
          onClose={() => setPanelOpen(false)}
          slotProps={{ paper: { elevation: 24, sx: { width: 460, display: 'flex', flexDirection: 'column' } } }}
        >
          {tapped && vehicle ? (
            <ViewReminderPage
              key={tapped.reminder.id}
              vehicle={vehicle}
              reminderId={tapped.reminder.id}
              onClose={() => setPanelOpen(false)}
            />
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label={strings.string_PleaseWait} />
            </Box>
          )}
        </Drawer>
      )}
    </>
  );
}
