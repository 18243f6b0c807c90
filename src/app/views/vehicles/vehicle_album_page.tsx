/*
 * Shows the photos of the home model's current vehicle as a grid, with two add buttons in the app
 * bar. The page builds one album model per vehicle and passes it to the grid and to both add
 * commands, so they work on the same photos. A tap on a photo opens the image viewer, which is
 * given callbacks for deleting and exporting; a delete comes back to the same album model. Without
 * a current vehicle only a placeholder is drawn.
 */
import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Tooltip } from '@mui/material';
import { FileUtilities } from '../../../common';
import { Strings } from '../../../resources';
import { AddVehicleAlbumImageCommand } from '../../commands/vehicle_commands';
import type { CommandContext } from '../../common/command_context';
import { DrawerItemId } from '../../common/drawer_item_id';
import { isLandscape, useMobileLayout } from '../../common/layout';
import { exportFile } from '../../dialogs/export_file';
import { confirmDeleteAsync } from '../../dialogs/confirm_delete';
import { tryAction } from '../../dialogs/try_action';
import { VehicleAlbumViewModel, type VehicleAlbumPhotoViewModel } from '../../viewmodels/vehicles/vehicle_album_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AppBarTitleWithVehicleName } from '../common/app_bar_title_with_vehicle_name';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { useCommandRunner } from '../common/command_button';
import { showImageInImageViewer } from '../common/image_viewer';
import { ImageWidget } from '../common/image_widget';
import { MdiIcon } from '../common/mdi_icon';
import { NoDataView } from '../common/no_data_view';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useCommandContext } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useStrings } from '../navigation/localization_scope';

/**
 * Runs from a viewer callback, where hooks cannot be called, so the texts come from
 * Strings.current. Declining the question returns before anything has changed, with the viewer
 * still open.
 */
async function onDelete(context: CommandContext, album: VehicleAlbumViewModel, photo: VehicleAlbumPhotoViewModel, closeViewer: () => void): Promise<void> {
  const strings = Strings.current;
  if (!(await confirmDeleteAsync(context, strings.notification_DeleteImage_Text, strings.notification_DeleteImage_Title))) return;
  // The viewer goes first; the album stays.
  closeViewer();
  // The caller discards this function's promise, so the deletion runs inside tryAction, which is
  // the first to see a rejection. The callback yields true once the photo has been deleted.
  await tryAction(context, async () => {
    await album.deletePhotoAsync(photo);
    return true;
  });
}

/**
 * The heroTag is used twice, as the button's DOM id and as an option of the viewer, so both must
 * get the same value, and it must be unique within the page.
 */
function GridItem({ album, photo, heroTag }: { album: VehicleAlbumViewModel; photo: VehicleAlbumPhotoViewModel; heroTag: string }) {
  const strings = useStrings();
  const context = useCommandContext();
  const title = FileUtilities.getFileName(photo.file.path);
  // The tooltip text holds newline characters, which HTML would collapse into spaces; pre-line
  // keeps them as line breaks.
  return (
    <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{`${photo.sizeText}\n\n${photo.timestampsText}`}</span>}>
      <ButtonBase
        id={heroTag}
        aria-label={title}
        sx={{ position: 'relative', width: '100%', height: '100%', display: 'block', overflow: 'hidden' }}
        onClick={() =>
          void showImageInImageViewer(context, photo.file, {
            onDelete: (closeViewer) => void onDelete(context, album, photo, closeViewer),
            onExtraAction: () => void exportFile(context, true, photo.file),
            heroTag,
            title,
          })
        }
      >
        <ImageWidget file={photo.file} fit="cover" />
        {photo.isSyncErrorIconVisible ? (
          <CloudOffIcon color="error" sx={{ position: 'absolute', top: 0, left: 0, fontSize: 16 }} aria-label={strings.string_NotSynced} />
        ) : null}
      </ButtonBase>
    </Tooltip>
  );
}

/** The album's photos as a grid: 2 square columns upright, 3 wider ones across. */
export function VehicleAlbum({ album: model }: { album: VehicleAlbumViewModel }) {
  // The three hooks run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const strings = useStrings();
  const album = useViewModel(model);
  const metrics = useWindowMetrics();
  // The loading state counts only while there is nothing to show. Photos already present stay
  // visible during a reload, and the empty text waits until loading has ended.
  if (album.photos.length === 0) {
    if (album.isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      );
    }
    return <NoDataView text={strings.string_NoImages} />;
  }
  // With no side inset, a grid 400 px wide and upright has two square cells of (400 - 4) / 2 = 198
  // px. Across, at 788 px, it has three cells of (788 - 8) / 3 = 260 px, each 260 / 1.3 = 200 px
  // high.
  const landscape = isLandscape(metrics);
  const columns = landscape ? 3 : 2;
  // The key joins path, size text and timestamps text, so a photo whose texts change is mounted
  // anew. The heroTag is the position in the list instead, and shifts for later photos when an
  // earlier one goes.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box
        role="list"
        aria-label={strings.string_Album}
        data-columns={columns}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '4px', px: 'env(safe-area-inset-left)' }}
      >
        {album.photos.map((photo, index) => (
          <Box role="listitem" key={`${photo.filePath}|${photo.sizeText}|${photo.timestampsText}`} sx={{ aspectRatio: landscape ? '1.3 / 1' : '1 / 1', minWidth: 0 }}>
            <GridItem album={album} photo={photo} heroTag={String(index)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function AlbumContent({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  // Made once per vehicle id, disposed with it.
  const album = useOwnedViewModel(() => new VehicleAlbumViewModel(vehicle), [vehicle.vehicle.id]);
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const { run } = useCommandRunner();
  // Both commands are rebuilt on each render around the same album model, which is cheap as they
  // are only run on a click. The flag is true for the camera button and false for the plain add
  // button.
  const camera = new AddVehicleAlbumImageCommand(album, true);
  const add = new AddVehicleAlbumImageCommand(album, false);
  return (
    <AppScaffold
      drawerItemId={DrawerItemId.VehicleAlbum}
      appBar={
        <AppBar position="static">
          <Toolbar>
            {isMobile ? <DrawerButton /> : null}
            <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
              <AppBarTitleWithVehicleName title={strings.string_Album} />
            </Box>
            <Tooltip title={camera.title}>
              <IconButton color="inherit" aria-label={camera.title} onClick={() => run(camera)}>
                <MdiIcon codePoint={0xf0d5d} />
              </IconButton>
            </Tooltip>
            <Tooltip title={strings.command_Add}>
              <IconButton color="inherit" edge="end" aria-label={strings.command_Add} onClick={() => run(add)}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      }
      body={<VehicleAlbum album={album} />}
    />
  );
}

/** The photo album of the current vehicle. */
export default function VehicleAlbumPage() {
  const strings = useStrings();
  const home = useViewModel(useHomeViewModel());
  const vehicle = home.currentVehicle;
  if (!vehicle) return <NoDataView text={strings.string_NoVehicles} />;
  // With the id as key, React unmounts the old content when the current vehicle changes, so the
  // album model and scroll position start afresh instead of carrying over to another vehicle.
  return <AlbumContent key={vehicle.vehicle.id} vehicle={vehicle} />;
}
