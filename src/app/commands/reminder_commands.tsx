import { Command, type IconId } from '../../common';
import { ReminderTypes } from '../../core';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { confirmDeleteAsync } from '../dialogs/confirm_delete';
import { tryAction } from '../dialogs/try_action';
import { ReminderViewModel } from '../viewmodels/reminders/reminder_view_model';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';
import type { CurrentVehicleSource } from './event_commands';

// The reminder pages load with their first use, not with the app.
async function pushEditReminderPage(context: CommandContext, model: ReminderViewModel): Promise<void> {
  const { EditReminderPage } = await import('../views/reminders/edit_reminder_page');
  await context.navigator.push(<EditReminderPage viewModel={model} />, { routeName: 'EditReminderPage' });
}

/** Starts a new service reminder of the current vehicle, whichever page asked. */
export class AddReminderCommand extends Command<void, CommandContext> {
  constructor(
    private readonly _home: CurrentVehicleSource,
    private readonly _icon: IconId = 'add',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  /** Fails without a current vehicle: the screens offer adding only with one. */
  override async execute(context: CommandContext): Promise<void> {
    const vehicle = this._home.currentVehicle;
    if (!vehicle || vehicle.vehicle.id === '') throw new Error('Adding a reminder needs a current vehicle');
    await pushEditReminderPage(context, ReminderViewModel.create(vehicle.vehicle.id, ReminderTypes.service));
  }
}

/** Edits a copy of a listed reminder; a reminder gone meanwhile ends the command quietly. */
export class EditReminderCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicle: VehicleViewModel,
    readonly reminderId: string,
    private readonly _icon: IconId = 'edit',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const listed = this.vehicle.reminders.getReminder(this.reminderId);
    if (!listed) return;
    const copy = ReminderViewModel.copyOf(listed);
    copy.reminder.updatedAt = undefined;
    await pushEditReminderPage(context, copy);
  }
}

/** Asks, then deletes a listed reminder; a reminder gone meanwhile ends the command quietly. */
export class DeleteReminderCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicle: VehicleViewModel,
    readonly reminderId: string,
    private readonly _icon: IconId = 'delete',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const reminders = this.vehicle.reminders;
    const listed = reminders.getReminder(this.reminderId);
    if (!listed) return;
    const strings = Strings.current;
    if (!(await confirmDeleteAsync(context, strings.notification_DeleteReminder_Text, strings.notification_DeleteReminder_Title))) return;
    await tryAction(context, async () => {
      await reminders.deleteReminderAsync(listed);
      return true;
    });
  }
}
