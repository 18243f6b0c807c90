/*
 * Lists the reminders of one vehicle as cards and offers a button to allow notifications while
 * these are not permitted. `RemindersView` chooses between spinner, empty text and list; the list
 * hands each reminder to a `ReminderListItem`, which works out its due texts asynchronously and
 * leaves icon, title and interval to `ReminderSummaryView`. A tap goes to the caller's `onTap`
 * where there is one, otherwise to a command that opens the reminder.
 */
import WarningIcon from '@mui/icons-material/Warning';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, ButtonBase, Card, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { getLocalNotifications } from '../../../platform';
import { ViewReminderCommand } from '../../commands/view_reminder_command';
import { mdiIcon } from '../../common/app_icons';
import { NextReminderViewModel } from '../../viewmodels/reminders/next_reminder_view_model';
import { ReminderSummaryViewViewModel } from '../../viewmodels/reminders/reminder_summary_view_view_model';
import type { ReminderViewModel } from '../../viewmodels/reminders/reminder_view_model';
import type { RemindersViewModel } from '../../viewmodels/reminders/reminders_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AppIcon } from '../common/app_icon';
import { useCommandRunner } from '../common/command_button';
import { useCalendarDay } from '../common/use_calendar_day';
import { MdiIcon } from '../common/mdi_icon';
import { NoDataView } from '../common/no_data_view';
import { RoundedButton, ThinScrollbar } from '../common/small_widgets';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { getOverdueTextStyle, otherReminderIcon, serviceReminderIcon } from './reminder_looks';
import { useStrings } from '../navigation/localization_scope';

/**
 * Replaces the default opening of a tapped reminder; the receiver has to show it itself.
 */
export type ReminderTapCallback = (reminder: ReminderViewModel) => void;

/** The reminders of one vehicle: a spinner while they load, then the cards or "No reminders". */
export function RemindersView({ vehicle, onTap }: { vehicle: VehicleViewModel; onTap?: ReminderTapCallback }) {
  const strings = useStrings();
  const reminders = useViewModel(vehicle.reminders);
  // Checked before the length, so that an empty list does not read as "No reminders" before
  // loading has finished.
  if (!reminders.isLoaded) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  if (reminders.items.length === 0) return <NoDataView text={strings.string_NoReminders} />;
  return <RemindersList reminders={reminders} onTap={onTap} />;
}

/**
 * Reads the notification permission when shown and whenever the page becomes visible again; the
 * list starts as permitted, so no banner flashes before the first answer.
 */
function useNotificationsPermitted(): [boolean, () => void] {
  const [permitted, setPermitted] = useState(true);
  // The value itself means nothing; raising it reruns the effect below and so triggers a new
  // permission check.
  const [checks, setChecks] = useState(0);
  useEffect(() => {
    // Guards against an answer that arrives after the effect was cleaned up, by unmounting or by a
    // recheck.
    let alive = true;
    // Only 'granted' counts as permitted, so both a refusal and a question not yet answered show
    // the banner.
    const check = () =>
      void getLocalNotifications()
        .permission()
        .then((status) => alive && setPermitted(status === 'granted'));
    check();
    // The event also fires when the page is hidden, and then no check is made. Returning is the
    // moment that matters, since the user may have changed the site's permission meanwhile.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      alive = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [checks]);
  // The updater form counts from the latest value, so a call through a function from an earlier
  // render still changes the counter and reruns the effect.
  return [permitted, () => setChecks((count) => count + 1)];
}

/**
 * The banner is positioned over the list, so the list's top padding grows to 58px while it shows;
 * otherwise it would cover the first card. Cards are keyed by `localHashCode`, so a reminder whose
 * code changes gets a new card that starts without due texts. The recheck runs in `finally`, so
 * the banner follows the real permission whether the request succeeds or fails.
 */
function RemindersList({ reminders, onTap }: { reminders: RemindersViewModel; onTap?: ReminderTapCallback }) {
  const strings = useStrings();
  const [permitted, recheck] = useNotificationsPermitted();
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1, pt: permitted ? 1 : '58px', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {reminders.items.map((reminder) => (
            <li key={reminder.reminder.localHashCode}>
              <ReminderListItem reminder={reminder} onTap={onTap} dueChangeCount={reminders.dueChangeCount} />
            </li>
          ))}
        </Box>
      </ThinScrollbar>
      {permitted ? null : (
        <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <RoundedButton
            icon={<WarningIcon sx={{ color: 'error.main' }} />}
            label={strings.command_EnableNotifications}
            color="#fff"
            textColor="#000"
            onPressed={() => {
              // A browser asks only while it has not decided; after a refusal only its site settings can change it.
              void getLocalNotifications()
                .requestPermission()
                .finally(recheck);
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/** One reminder as a card; its next-due texts are computed once per state of the reminder and per day. */
export function ReminderListItem({
  reminder,
  onTap,
  dueChangeCount = 0,
}: {
  reminder: ReminderViewModel;
  onTap?: ReminderTapCallback;
  /** Moves when a reminder of the list falls due during the day. */
  dueChangeCount?: number;
}) {
  // Undefined until the first computation ends; the card shows at once with empty strings in place
  // of the due texts.
  const [next, setNext] = useState<NextReminderViewModel | undefined>(undefined);
  const { run } = useCommandRunner();
  // The due texts and the overdue colour count from today.
  const today = useCalendarDay();
  // `today` and `dueChangeCount` are not read inside the effect; they are dependencies so that
  // "Yesterday" and the like are worked out again when the day changes or a reminder falls due.
  // The old texts stay up until the new ones arrive.
  useEffect(() => {
    // A slow computation for an earlier reminder or day must not overwrite the newer one, so its
    // result is dropped once the effect has been cleaned up.
    let alive = true;
    NextReminderViewModel.createAsync(reminder).then(
      (model) => alive && setNext(model),
      // A failed computation leaves the texts empty; the card stays usable.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [reminder, today, dueChangeCount]);
  // The caller's callback wins. Without one the command needs the reminder's vehicle, and a
  // reminder that has none ignores the tap.
  const tap = () => {
    if (onTap) onTap(reminder);
    else if (reminder.vehicle) run(new ViewReminderCommand(reminder.vehicle, reminder.reminder.id, mdiIcon(0xf009a)));
  };
  // The overdue style follows `reminder.isDue`, not the computed texts, so it is chosen while
  // these are still empty. Where the theme has no caption style, `getOverdueTextStyle` gives
  // undefined, and spreading that yields an empty style and no error.
  return (
    <Card variant="elevation" elevation={1}>
      <ButtonBase onClick={tap} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'start', p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReminderSummaryView reminder={reminder} />
          <Typography variant="body2" sx={{ mt: 1.5, mb: 1 }}>
            {next?.nextReminderStartDescription ?? ''}
          </Typography>
          <Typography
            variant="caption"
            component="p"
            sx={reminder.isDue ? (theme) => ({ ...getOverdueTextStyle(theme) }) : { color: 'text.secondary' }}
          >
            {next?.timeAndDistanceText ?? ''}
          </Typography>
        </Box>
        {reminder.isSyncErrorIconVisible ? <CloudOffIcon aria-hidden sx={{ fontSize: 12, color: 'error.main' }} /> : null}
      </ButtonBase>
    </Card>
  );
}

/** The icon and title of a reminder, and for a recurring one its interval line. */
export function ReminderSummaryView({ reminder }: { reminder: ReminderViewModel }) {
  // Depends on the reminder, so a card or page that is given another one gets a matching title and
  // interval text.
  const summary = useOwnedViewModel(() => new ReminderSummaryViewViewModel(reminder), [reminder]);
  // A reminder that does not recur gets no interval line, as it has no interval to describe.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'action.active' }}>
        <MdiIcon codePoint={reminder.isServiceReminder ? serviceReminderIcon : otherReminderIcon} />
        <Typography variant="subtitle1" component="h2" sx={{ color: 'text.primary' }}>
          {summary.title}
        </Typography>
      </Box>
      <Box sx={{ height: 4 }} />
      {reminder.isRecurring ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <AppIcon icon={mdiIcon(0xf0456)} size={16} />
          <Typography variant="caption">{summary.recurringReminderSpecificationDescription}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
