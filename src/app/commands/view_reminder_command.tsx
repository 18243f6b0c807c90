/*
 * A command that pushes the reminder page, loading its module on execution. It hands over the
 * vehicle's view model but only the reminder's id, so finding the reminder is left to the page.
 */
import { Command, type IconId } from '../../common';
import type { CommandContext } from '../common/command_context';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';

/** Opens the read-only page of a reminder by its vehicle and id. */
export class ViewReminderCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicle: VehicleViewModel,
    readonly reminderId: string,
    private readonly _icon: IconId,
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { ViewReminderPage } = await import('../views/reminders/view_reminder_page');
    await context.navigator.push(<ViewReminderPage vehicle={this.vehicle} reminderId={this.reminderId} />, { routeName: 'ViewReminderPage' });
  }
}
