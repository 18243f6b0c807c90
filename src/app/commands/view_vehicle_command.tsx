/*
 * A command that loads the vehicle page on execution and pushes it with just the vehicle's id. No
 * lookup is made here, so an unknown id still reaches the page.
 */
import { Command, type IconId } from '../../common';
import type { CommandContext } from '../common/command_context';

/** Opens the read-only page of a vehicle. */
export class ViewVehicleCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicleId: string,
    private readonly _icon: IconId = 'garage_outlined',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { ViewVehiclePage } = await import('../views/vehicles/view_vehicle_page');
    await context.navigator.push(<ViewVehiclePage vehicleId={this.vehicleId} />, { routeName: 'ViewVehiclePage' });
  }
}
