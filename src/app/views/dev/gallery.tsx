// A page of the toolkit's pieces for looking at them and for the end-to-end tests; reached only by ?dev=gallery.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Divider, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Command, DateTimeX, ImplicitCommand, StringUtil } from '../../../common';
import { MemoryCrashReports, getCrashReportService } from '../../../platform';
import { Strings } from '../../../resources';
import { DatImporter } from '../../../data';
import { DataStoreManager } from '../../../data_store_local';
import {
  AppPackageInfo,
  ApplicationSettings,
  applicationDataDirectory,
  applicationFileSystem,
  initializeApplicationDataDirectory,
} from '../../../vehicle_common';
import { initializeAnalyticsAsync } from '../../application/analytics';
import type { CommandContext } from '../../common/command_context';
import { useMobileLayout } from '../../common/layout';
import { getServerTimestampsText } from '../../common/server_timestamps';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../dialogs/edit_dialog_bottom_button_bar';
import {
  ConfirmOperationDialogResult,
  showConfirmOperationDialog,
  showInformationDialog,
  showProgressDialog,
} from '../../dialogs/standard_dialogs';
import { tryAction } from '../../dialogs/try_action';
import { CommandButton } from '../common/command_button';
import { HyperlinkTextView } from '../common/hyperlink_text_view';
import { MdiIcon } from '../common/mdi_icon';
import { NoDataView } from '../common/no_data_view';
import { CircleIconButton, ColorPicker, RoundedButton, Spinner, ThinScrollbar, TwoColumnView, VerticalSpace } from '../common/small_widgets';
import { useCommandContext } from '../navigation/route_context';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { GalleryMedia } from './gallery_media';
import { pushPlainPage } from './plain_page';
import { useStrings } from '../navigation/localization_scope';

// The buttons show the text keys they open, as written.
const keyLabel = { textTransform: 'none' } as const;

/**
 * Adapts a plain async function to a command, so the gallery's actions can be given to
 * `CommandButton`. The action receives the context that `execute` was called with, and its promise
 * is handed back, so the caller can wait for the end of the run.
 */
class RunCommand extends Command<void, CommandContext> {
  constructor(private readonly action: (context: CommandContext) => Promise<void>) {
    super();
  }
  override get icon(): string {
    return '';
  }
  override execute(context: CommandContext): Promise<void> {
    return this.action(context);
  }
}

function messageOfLength(length: number): string {
  // The trailing space separates the repeats and also keeps `words.length` above zero for the
  // division below.
  const words = `${Strings.current.string_UnknownError} `;
  // Rounding up makes the repeated text at least `length` long, and the slice cuts the surplus.
  // With 20 characters per repeat, a length of 256 takes 13 repeats, 260 characters, cut to 256.
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
}

/**
 * Polls the crash reports and returns their reasons, with an empty text for a report that has
 * none. The service is looked up again on each tick, so one installed after the mount is found
 * too; a service that is not `MemoryCrashReports` gives an empty list.
 */
function useCrashReasons(): string[] {
  const [reasons, setReasons] = useState<string[]>([]);
  useEffect(() => {
    const timer = setInterval(() => {
      const service = getCrashReportService();
      const next = service instanceof MemoryCrashReports ? service.reports.map((report) => report.reason ?? '') : [];
      // Each tick builds a new array, which React would take for a change. Handing back the
      // previous one when the texts are equal keeps the gallery from rendering five times a
      // second.
      setReasons((previous) => (previous.join('|') === next.join('|') ? previous : next));
    }, 200);
    return () => clearInterval(timer);
  }, []);
  return reasons;
}

/**
 * Holds the promise and not the finished manager, so calls that overlap share one opening. It
 * belongs to the module and therefore outlasts a single mount of the gallery.
 */
let restoreManager: Promise<DataStoreManager> | undefined;

/** The local data store, opened as start-up will once the home model opens it. */
function localManagerAsync(): Promise<DataStoreManager> {
  restoreManager ??= (async () => {
    try {
      // Called only to see whether it throws, which is taken to mean that the data directory has
      // not been opened yet.
      applicationFileSystem();
    } catch {
      await initializeApplicationDataDirectory();
    }
    // Awaited before `packageName` is read below for the application id.
    await AppPackageInfo.initAsync();
    const manager = DataStoreManager.instance;
    await manager.initializeAsync({
      applicationId: AppPackageInfo.packageName,
      // The directory is ready by now: either the probe above succeeded or the initialization
      // after it was awaited.
      getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
      cloudEnabled: false,
    });
    return manager;
  })();
  return restoreManager;
}

/** Restores a picked backup file into the local store and tells what it holds then. */
async function restoreBackupAsync(picked: File): Promise<string> {
  // The store is opened before anything else, because the importer below is given only the file
  // and the totals are read through this manager.
  const manager = await localManagerAsync();
  const temporary = await applicationFileSystem().getTempDirectory();
  const file = temporary.file('picked_backup.dat');
  // The importer takes a file of the application's file system, so the bytes of the browser's file
  // are copied into one first. The name is fixed, whatever the picked file is called.
  await file.writeAsBytes(new Uint8Array(await picked.arrayBuffer()));
  try {
    await new DatImporter().importAsync(file);
  } finally {
    // Runs after a failed import as well, so the copy does not stay behind; the import's error
    // then goes on to the caller.
    await file.delete();
  }
  const vehicles = await manager.vehicleStore.getItemsAsync();
  let events = 0;
  // Events are fetched by their parent vehicle, one vehicle after another. Two vehicles named A
  // and B with 3 and 4 events give "restored: A, B; 7 events".
  for (const vehicle of vehicles) events += (await manager.eventStore.getItemsAsync({ parentId: vehicle.id })).length;
  return `restored: ${vehicles.map((vehicle) => vehicle.name).join(', ')}; ${events} events`;
}

/**
 * Stores the tracking choice and then initializes analytics again. The order matters: the flag is
 * set and saved first, so the initialization runs with the new choice already stored.
 */
async function setTracking(enabled: boolean): Promise<void> {
  try {
    applicationFileSystem();
  } catch {
    // The start-up run opens the data directory; the gallery may come first.
    await initializeApplicationDataDirectory();
  }
  const settings = await ApplicationSettings.instance;
  settings.data.isTrackingEnabled = enabled;
  await settings.saveAsync();
  await initializeAnalyticsAsync();
}

/**
 * The actions write their outcome as text near their buttons, such as "answer: none" or "runs: 1",
 * where a person or an end-to-end test can read it. The commands are built anew on each render, so
 * whatever must last between presses is kept in state.
 */
export default function Gallery() {
  const strings = useStrings();
  const context = useCommandContext();
  const metrics = useWindowMetrics();
  const [answer, setAnswer] = useState('');
  const [progress, setProgress] = useState('');
  const [runs, setRuns] = useState(0);
  const [color, setColor] = useState('#2196F3');
  const [restored, setRestored] = useState('');
  const crashReasons = useCrashReasons();
  const phone = useMobileLayout({ windowMetrics: metrics });
  // A fixed time, so the sample text does not depend on the day it is viewed. The second timestamp
  // passed with it below is one second later, 10:30:01.
  const created = DateTimeX.utc(2024, 3, 5, 10, 30);

  const confirmDelete = new RunCommand(async (ctx) => {
    const result = await showConfirmOperationDialog(ctx, strings.notification_DeleteEvent_Text, strings.notification_DeleteEvent_Title, {
      okButtonTitle: strings.command_Delete,
      isOkButtonActionDestructive: true,
    });
    // An undefined result means the dialog gave no answer. It is compared with undefined and not
    // tested for truthiness, since a numeric enum member may be 0; indexing the enum with the
    // value gives the member's name.
    setAnswer(result === undefined ? 'answer: none' : `answer: ${ConfirmOperationDialogResult[result]}`);
  });
  const exporting = new RunCommand(async (ctx) => {
    const started = performance.now();
    const dialog = await showProgressDialog(ctx, strings.string_ThisMayTakeAwhile, strings.string_ExportingData);
    // The time covers only the wait for the dialog's context, not the 1.5 seconds of pretended
    // work that follow.
    setProgress(`progress context after ${Math.round(performance.now() - started)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The dialog is closed by the code that opened it, through the context the dialog handed back
    // and not through `ctx`.
    dialog.navigator.pop();
    // The updater form is needed here: `progress` in this closure still has the value from the
    // render that built the command. "progress context after 12 ms" becomes "progress context
    // after 12 ms, closed".
    setProgress((text) => `${text}, closed`);
  });
  const slow = new RunCommand(async () => {
    // Counted at the start of a run, before the 800 ms wait, so a second press in that time shows
    // at once whether it started another run.
    setRuns((count) => count + 1);
    await new Promise((resolve) => setTimeout(resolve, 800));
  });

  return (
    <ThinScrollbar sx={{ flex: 1 }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography variant="h5" component="h1">
          dev gallery
        </Typography>
        <Typography>{`layout: ${phone ? 'phone' : 'tablet'} (${metrics.width} × ${metrics.height})`}</Typography>

        <Divider flexItem />
        <CommandButton sx={keyLabel} variant="outlined" command={confirmDelete} label="notification_DeleteEvent_Title" />
        <Typography>{answer}</Typography>
        <Button sx={keyLabel} variant="outlined" onClick={() => void showInformationDialog(context, messageOfLength(256), strings.string_OperationFailed)}>
          string_UnknownError × 256
        </Button>
        <Button sx={keyLabel} variant="outlined" onClick={() => void showInformationDialog(context, messageOfLength(257), strings.string_OperationFailed)}>
          string_UnknownError × 257
        </Button>
        <CommandButton sx={keyLabel} variant="outlined" command={exporting} label="string_ExportingData" />
        <Typography>{progress}</Typography>
        <Button
          sx={keyLabel}
          variant="outlined"
          onClick={() =>
            void tryAction(context, () => {
              // Thrown inside the callback, so it reaches `tryAction`, unlike the error of the
              // "unhandled rejection" button, whose promise has no handler.
              throw new Error('gallery failure');
            })
          }
        >
          string_OperationFailed
        </Button>

        <Divider flexItem />
        <TextField label="notes" size="small" />
        <Button sx={keyLabel} variant="outlined" onClick={() => void pushPlainPage(context, strings.string_Settings, 'SettingsPage')}>
          string_Settings
        </Button>
        <CommandButton sx={keyLabel} variant="outlined" command={slow} label="double press" />
        <Typography>{`runs: ${runs}`}</Typography>

        <Divider flexItem />
        <Button sx={keyLabel} variant="outlined" onClick={() => void setTracking(true)}>
          isTrackingEnabled on
        </Button>
        <Button sx={keyLabel} variant="outlined" onClick={() => void setTracking(false)}>
          isTrackingEnabled off
        </Button>
        <Button sx={keyLabel} variant="outlined" onClick={() => void Promise.reject(new Error('gallery rejection'))}>
          unhandled rejection
        </Button>
        <Typography>{`reports: ${crashReasons.join(', ')}`}</Typography>

        <Divider flexItem />
        <HyperlinkTextView
          text={StringUtil.format(strings.string_EulaAndPrivacyPolicyAcceptance, 'https://tavrin.app/terms/en', 'https://tavrin.app/privacy-policy/en')}
        />
        <HyperlinkTextView text="An open <a href='https://tavrin.app'>anchor stays plain text" />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <MdiIcon codePoint={0xf0226} />
          <CircleIconButton small elevation={2} icon={<AddIcon />} label={strings.command_Save} onPressed={() => undefined} />
          <CircleIconButton icon={<DeleteIcon />} label={strings.command_Delete} onPressed={() => undefined} />
          <Spinner icon={<SyncIcon />} />
        </Box>
        <RoundedButton icon={<AddIcon />} label={strings.command_AddNewVehicle} onPressed={() => undefined} />
        <Box sx={{ width: '100%' }}>
          <TwoColumnView left={<Typography>left</Typography>} right={<Typography>right</Typography>} leftFlex={3} spacerFlex={1} rightFlex={3} />
        </Box>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{getServerTimestampsText(created, DateTimeX.utc(2024, 3, 5, 10, 30, 1))}</Typography>
        <Typography>{getServerTimestampsText(undefined, undefined)}</Typography>
        <ColorPicker
          colors={['#F44336', '#E91E63', '#9C27B0', '#673AB7', '#3F51B5', '#2196F3', '#03A9F4', '#009688'].map((c) => ({ color: c, label: c }))}
          selectedColor={color}
          onColorChanged={setColor}
        />
        <Divider flexItem />
        <Button sx={keyLabel} variant="outlined" component="label">
          restore a backup
          <input
            hidden
            type="file"
            accept=".dat"
            onChange={(event) => {
              // The list may be null or empty, and both give undefined here; the state then keeps
              // its earlier text.
              const picked = event.target.files?.[0];
              if (!picked) return;
              // Replaces the result of an earlier restore right away, so the old text is not taken
              // for the new outcome.
              setRestored('restoring');
              // Success and failure end in the same line of text. The second argument handles the
              // rejection, so a failed restore does not also turn up as an unhandled rejection.
              restoreBackupAsync(picked).then(setRestored, (error: unknown) => setRestored(`restore failed: ${String(error)}`));
            }}
          />
        </Button>
        <Typography>{restored}</Typography>
        <VerticalSpace height={8} />
        <Box sx={{ width: '100%', border: 1, borderColor: 'divider' }}>
          <DialogAppBar title={strings.string_Settings} subtitle={strings.string_Vehicle} showCloseButton useSurfaceColors />
          <NoDataView text={strings.string_NoData} />
          <EditDialogBottomButtonBar
            okCommand={new ImplicitCommand<unknown, CommandContext>(async () => undefined)}
            enabled
            okButtonLabel={strings.command_Save}
            cancelButtonLabel={strings.command_Cancel}
          />
        </Box>
        <GalleryMedia />
      </Box>
    </ThinScrollbar>
  );
}
