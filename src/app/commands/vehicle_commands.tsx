/*
 * Commands that add, edit and delete vehicles and add photos to a vehicle's album. Adding and
 * editing share pushVehiclePage and differ in the model they pass: a new vehicle, or a copy of the
 * one found in the vehicles service. Deleting and adding a photo open no page; they get the user's
 * confirmation or file first and then do their work through tryAction.
 */
import { Command, type IconId } from '../../common';
import { Vehicle } from '../../data_store_local';
import { Strings } from '../../resources';
import { mdiIcon } from '../common/app_icons';
import type { CommandContext } from '../common/command_context';
import { confirmDeleteAsync } from '../dialogs/confirm_delete';
import { tryAction } from '../dialogs/try_action';
import { pickImageAsync } from '../common/image_picking';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { VehicleAlbumViewModel } from '../viewmodels/vehicles/vehicle_album_view_model';
import { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';

// The vehicle pages come with their own chunk, fetched on the first push.
async function pushVehiclePage(context: CommandContext, vehicle: VehicleViewModel, isNewVehicle: boolean, routeName: string): Promise<void> {
  // The import must stay dynamic: a static one would pull the page into the chunk that holds these
  // commands.
  const { VehiclePage } = await import('../views/vehicles/vehicle_page');
  await context.navigator.push(<VehiclePage vehicle={vehicle} isNewVehicle={isNewVehicle} />, { routeName });
}

/** Opens the form on a fresh vehicle. */
export class AddVehicleCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId = 'add') {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    await pushVehiclePage(context, VehicleViewModel.createNew(), true, 'AddVehiclePage');
  }
}

/** Opens the form on a copy of a stored vehicle: nothing changes unless the form saves. */
export class EditVehicleCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicleId: string,
    private readonly _icon: IconId = 'edit',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const found = sl(Services.vehicles).getVehicle(this.vehicleId);
    // An id that is no longer found ends the command quietly, with no page and no error.
    if (!found) return;
    const copy = Vehicle.copyOf(found.vehicle);
    // Cleared on the copy alone; the stored vehicle keeps its own value.
    copy.updatedAt = undefined;
    // The copy gets a view model of its own, so the form does not work on the one that the service
    // returned.
    await pushVehiclePage(context, new VehicleViewModel(copy), false, 'VehiclePage');
  }
}

/** Asks, then deletes the vehicle with all it has; true when it is gone. */
export class DeleteVehicleCommand extends Command<boolean, CommandContext> {
  constructor(
    readonly vehicleId: string,
    private readonly _icon: IconId = 'delete',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<boolean> {
    const strings = Strings.current;
    if (!(await confirmDeleteAsync(context, strings.notification_DeleteVehicle_Text, strings.notification_DeleteVehicle_Title))) return false;
    const vehicles = sl(Services.vehicles);
    // Looked up after the confirmation, since the vehicle may disappear while the question is
    // open. A lookup made earlier could hand a stale object to deleteVehicleAsync.
    const found = vehicles.getVehicle(this.vehicleId);
    // Already gone, deleted elsewhere.
    if (!found) return true;
    const deleted = await tryAction(
      context,
      async () => {
        await vehicles.deleteVehicleAsync(found);
        return true;
      },
      { resultOnError: false },
    );
    // True needs deleteVehicleAsync to have resolved; the false given as resultOnError, or an
    // undefined result, comes out as false.
    return deleted === true;
  }
}

/** Adds a photo from the camera or from an image file to the album. */
export class AddVehicleAlbumImageCommand extends Command<void, CommandContext> {
  constructor(
    readonly album: VehicleAlbumViewModel,
    readonly openCamera: boolean,
  ) {
    super();
  }

  override get icon(): IconId {
    // mdiIcon writes the code point as upper-case hex after "U+", so 0xf0d5d becomes "U+F0D5D";
    // 'add' is a plain Material icon name.
    return this.openCamera ? mdiIcon(0xf0d5d) : 'add';
  }

  /**
   * A getter, so the text is read from the current strings at each use and not fixed at
   * construction.
   */
  get title(): string {
    return Strings.current.command_AddPhoto;
  }

  override async execute(context: CommandContext): Promise<void> {
    const file = await pickImageAsync(this.openCamera);
    // Without a file the command ends silently and the album is not touched.
    if (!file) return;
    await tryAction(context, () => this.album.addPhotoAsync(file), { errorDialogTitle: this.title });
  }
}
