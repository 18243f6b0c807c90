// The dev gallery's form, picture, file and PDF pieces.
import { AppBar, Box, Button, Divider, Toolbar, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { BaseViewModel, DateTimeX, isImageFile, type FileX } from '../../../common';
import { applicationFileSystem, initializeApplicationDataDirectory } from '../../../vehicle_common';
import { getFileSizeText } from '../../common/file_size_text';
import { FormState } from '../../common/form_state';
import { exportFile } from '../../dialogs/export_file';
import { tryAction } from '../../dialogs/try_action';
import { FileEditingViewModel } from '../../viewmodels/common/file_editing_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { VehicleImages, type VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AppBarTitleWithVehicleName } from '../common/app_bar_title_with_vehicle_name';
import { VehicleImage } from '../common/vehicle_image';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { DateTimePicker, type TimeOfDay } from '../common/date_time_picker';
import { FormScope } from '../common/form_scope';
import { EditNotesSection, FormSection, LabelValueView, ViewNotesSection } from '../common/form_widgets';
import { ImageWidget } from '../common/image_widget';
import { showImageInImageViewer } from '../common/image_viewer';
import { NumericEditField } from '../common/numeric_edit_field';
import { showPdfViewerPage } from '../pdf_viewer/pdf_viewer_page';
import { useCommandContext } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useStrings } from '../navigation/localization_scope';

/**
 * Material UI buttons show their text in capitals by default. This style turns that off, so labels
 * such as command_AddPhoto and file names keep their exact case.
 */
const keyLabel = { textTransform: 'none' } as const;

/**
 * Uses applicationFileSystem() as a probe: if it returns, nothing more happens, and if it throws,
 * the directory is initialised and awaited. That makes repeated calls harmless. A failing
 * initialisation rejects to the caller, which is the tryAction run set up by pick.
 */
async function ensureDataDirectory(): Promise<void> {
  try {
    applicationFileSystem();
  } catch {
    // The start-up run opens the data directory; the gallery may come first.
    await initializeApplicationDataDirectory();
  }
}

/**
 * One row of the attachment list. isImageFile splits it in two: an image gets a clickable
 * thumbnail, the image viewer and a crop button, while any other file gets a text button and goes
 * to the PDF viewer. A new file kind would therefore land in the PDF branch.
 */
function AttachmentRow({ file, files }: { file: FileX; files: FileEditingViewModel }) {
  const strings = useStrings();
  const context = useCommandContext();
  const isImage = isImageFile(file);
  // Both viewers are started inside one tryAction, so a failure of either takes the same route.
  // The click handler does not wait for the result, hence the void.
  const open = () =>
    void tryAction(context, () =>
      isImage
        ? showImageInImageViewer(context, file, {
            title: file.name,
            onExtraAction: () => void exportFile(context, true, file),
            // Deletes from the same model that the attachment list is drawn from, then closes the
            // viewer, which would otherwise go on showing a file that has left the list.
            onDelete: (closeViewer) => {
              files.deleteFile(file);
              closeViewer();
            },
          })
        : showPdfViewerPage(context, strings.string_Report, file),
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {isImage ? (
        <Box component="button" aria-label={`open ${file.name}`} onClick={open} sx={{ p: 0, border: 0, cursor: 'pointer', bgcolor: 'transparent' }}>
          <ImageWidget file={file} width={64} height={36} fit="cover" />
        </Box>
      ) : (
        <Button sx={keyLabel} size="small" variant="outlined" onClick={open}>
          {`open ${file.name}`}
        </Button>
      )}
      <Typography variant="body2">{`${file.name} · ${getFileSizeText(file)}`}</Typography>
      {isImage ? (
        <Button sx={keyLabel} size="small" onClick={() => void tryAction(context, () => files.cropImage(context, file, 16, 9))}>
          {`crop ${file.name}`}
        </Button>
      ) : null}
    </Box>
  );
}

/** Stands for the home model: one or two vehicles, the first one current. */
class GalleryHome extends BaseViewModel {
  /**
   * The button in GalleryVehicles switches this between 1 and 2. At 1 hasManyVehicles is false, at
   * 2 it is true.
   */
  count = 1;
  get hasManyVehicles(): boolean {
    return this.count >= 2;
  }
  /**
   * Holds just the display name. The provider below casts this class to HomeViewModel, so the
   * compiler will not report a member that a widget reads and this class lacks; such a member has
   * to be added here by hand.
   */
  get currentVehicle() {
    return { vehicle: { displayName: 'Blue van' } };
  }
}

/**
 * Builds the two members that VehicleImage is given here, around a fixed picture list. The promise
 * is already resolved, so no storage is involved. The vehicle has only an id, and the cast hides
 * its other fields from the type check.
 */
function galleryVehicle(files: readonly FileX[]): Pick<VehicleViewModel, 'vehicle' | 'loadVehicleImagesAsync'> {
  const images = new VehicleImages();
  // Copied, so that later changes to the caller's array do not reach the loaded images.
  images.allVehicleImages = [...files];
  return { vehicle: { id: 'gallery' } as VehicleViewModel['vehicle'], loadVehicleImagesAsync: () => Promise.resolve(images) };
}

/**
 * Shows the app bar title for one or two vehicles, then VehicleImage in three forms: small without
 * pictures, large without pictures, and large with the picked ones. The key of the third is the
 * first picture's path, or 'none' for an empty list, so React builds a new widget when the first
 * picture changes but not when another is added behind it.
 */
function GalleryVehicles({ pictures }: { pictures: readonly FileX[] }) {
  const strings = useStrings();
  // The same model object goes to the provider and to the button's handler, so a click changes
  // what the title reads.
  const home = useViewModel(useOwnedViewModel(() => new GalleryHome(), []));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
      <HomeViewModelContext.Provider value={home as unknown as HomeViewModel}>
        <AppBar position="static">
          <Toolbar sx={{ height: 56 }}>
            <AppBarTitleWithVehicleName title={strings.string_Vehicle} />
          </Toolbar>
        </AppBar>
      </HomeViewModelContext.Provider>
      <Button
        sx={keyLabel}
        variant="outlined"
        onClick={() => {
          // count is a plain field and writing it signals nothing. The notification has to follow
          // the write, so that listeners read the new number.
          home.count = home.count === 1 ? 2 : 1;
          home.notifyListeners();
        }}
      >
        {`vehicles: ${home.count}`}
      </Button>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <VehicleImage vehicle={galleryVehicle([])} height={48} bordered />
        <VehicleImage vehicle={galleryVehicle([])} height={144} />
        {/* A new key per picture: the picture list is loaded once per image. */}
        <VehicleImage key={pictures[0]?.path ?? 'none'} vehicle={galleryVehicle(pictures)} height={144} bordered />
      </Box>
    </Box>
  );
}

/**
 * The page body. Field values live in React state and arrive there through the form's save, except
 * date and time, which change as soon as they are picked. Attachments live in one
 * FileEditingViewModel, which feeds both the attachment rows and, filtered to images, the vehicle
 * pictures at the end.
 */
export function GalleryMedia() {
  const strings = useStrings();
  const context = useCommandContext();
  // One instance for the life of the page: FormScope and the save button must share it, or
  // validate and save would run on a form without these fields.
  const form = useMemo(() => new FormState(), []);
  const files = useViewModel(useOwnedViewModel(() => new FileEditingViewModel(), []));
  const [odometer, setOdometer] = useState(0);
  const [price, setPrice] = useState(12.5);
  // Date and time are separate states, and either can be undefined because the picker has a clear
  // button. Both start at 10:30.
  const [date, setDate] = useState<DateTimeX | undefined>(DateTimeX.local(2024, 3, 5, 10, 30));
  const [time, setTime] = useState<TimeOfDay | undefined>({ hour: 10, minute: 30 });
  // Three spaces, not an empty string: until the first save ViewNotesSection is given text that is
  // blank but has a length. The editor itself starts with empty notes.
  const [notes, setNotes] = useState('   ');
  const [saved, setSaved] = useState('');

  // Wraps a pick action into a click handler. The directory must be ready before the action runs,
  // so it is awaited first; when that fails the action is never started, and tryAction receives
  // the error.
  const pick = (action: () => Promise<void>) => () => void tryAction(context, async () => {
    await ensureDataDirectory();
    await action();
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'stretch', width: '100%' }}>
      <Divider flexItem />
      <FormScope form={form}>
        <FormSection>
          <NumericEditField
            labelText={strings.string_Odometer}
            unit="km"
            decimals={0}
            value={odometer}
            invalidValueText={strings.string_ValueIsNotValid}
            onSaved={(value) => {
              // Runs on form.save(), not while typing, so the odometer shown under the save button
              // changes only after a valid save.
              setOdometer(value);
              return value;
            }}
          />
          <Box sx={{ height: 16 }} />
          <NumericEditField
            labelText={strings.string_Price}
            decimals={2}
            value={price}
            invalidValueText={strings.string_ValueIsNotValid}
            onSaved={(value) => {
              // The saved price goes back into this field through value; no other part of the page
              // shows it.
              setPrice(value);
              return value;
            }}
          />
          <Box sx={{ height: 16 }} />
          <DateTimePicker
            labelText={strings.string_Date}
            selectedDate={date}
            selectedTime={time}
            showClearButton
            onDateChanged={setDate}
            onTimeChanged={setTime}
          />
        </FormSection>
        <EditNotesSection notes="" onSaved={setNotes} />
      </FormScope>
      <Button
        sx={keyLabel}
        variant="outlined"
        onClick={() => {
          // Stops before save when a field is invalid, so odometer, price and notes keep their
          // previous values together.
          if (!form.validate()) return;
          form.save();
          setSaved('form saved');
        }}
      >
        command_Save
      </Button>
      <Typography>{saved}</Typography>
      <LabelValueView label={strings.string_Odometer} value={String(odometer)} />
      <ViewNotesSection notes={notes} />

      <Divider flexItem />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button sx={keyLabel} variant="outlined" onClick={pick(() => files.pickImage())}>
          command_AddPhoto
        </Button>
        <Button sx={keyLabel} variant="outlined" onClick={pick(() => files.pickImage({ openCamera: true }))}>
          command_AddPhoto camera
        </Button>
        <Button sx={keyLabel} variant="outlined" onClick={pick(() => files.pickDocument())}>
          string_Documents
        </Button>
      </Box>
      <Typography variant="subtitle1" component="h2">
        {strings.string_Attachments}
      </Typography>
      {files.unionWith([]).map((file) => (
        <AttachmentRow key={file.path} file={file} files={files} />
      ))}

      <Divider flexItem />
      <GalleryVehicles pictures={files.addedFiles.filter((file) => isImageFile(file))} />
    </Box>
  );
}
