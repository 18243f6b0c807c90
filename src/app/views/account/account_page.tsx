/*
 * Draws the account page, as a full page or inside a dialog, from the shared sign-in and sync
 * models. The page owns an `AccountViewModel` that joins the two with the home page's navigation
 * lock and carries out the deletion of all data. Its busy flag disables the sign-in buttons and
 * the delete item and shows a spinner. When uploading has failed, a card offers to clear the
 * device's data and sign in again. The dialogs of these actions are opened on the context of the
 * page's own route.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ErrorIcon from '@mui/icons-material/Error';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WarningIcon from '@mui/icons-material/Warning';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { orange } from '@mui/material/colors';
import { useContext, useState } from 'react';
import type { CommandContext } from '../../common/command_context';
import { truncateUidFromText } from '../../common/error_messages';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { showInformationDialog } from '../../dialogs/standard_dialogs';
import { getAccountUi } from '../../viewmodels/account/account_ui';
import { AccountViewModel } from '../../viewmodels/account/account_view_model';
import { useIsInDialog } from '../common/in_dialog_context';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { useRouteScope } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { AccountInfoView } from './account_info_view';
import { useAccountModels } from './account_models_context';
import { SignInButtonGroup } from './sign_in_button_group';
import { useStrings } from '../navigation/localization_scope';
import { BackButton } from '../common/back_button';

/**
 * One shared object rather than a literal in the component: it is a dependency of the owned model,
 * which would otherwise see a different home on each render.
 */
const unlocked = { isHomePageNavigationLocked: false };

/** Who is signed in, the state of the sync, signing in and out, and deleting all data. */
export function AccountPage() {
  const strings = useStrings();
  const { login, sync } = useAccountModels();
  // Under the app's root the home model; a page shown alone locks nothing.
  const home = useContext(HomeViewModelContext) ?? unlocked;
  const scope = useRouteScope();
  const context = scope.context;
  const model = useOwnedViewModel(() => new AccountViewModel(home, { login, sync }), [home, login, sync]);
  // The page also reads `login` and `sync` directly but hands only this model to the hook, so
  // their changes have to reach the page through it.
  useViewModel(model);
  const inDialog = useIsInDialog();
  // The state keeps the value of the first render, so the page does not switch between app bar and
  // dialog bar while it is open.
  const [isDialog] = useState(inDialog);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | undefined>(undefined);
  // Read once per render, so the delete item, the buttons and the spinner agree with each other.
  const isBusy = model.isBusy;

  const menuLabel = strings.command_ShowMenu;
  // Without an account whose data can be deleted there is no menu button at all; while busy the
  // menu still opens, but its item is disabled.
  const popupMenu = model.canDeleteAllData ? (
    <>
      <Tooltip title={menuLabel}>
        <IconButton color="inherit" aria-label={menuLabel} onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== undefined} onClose={() => setMenuAnchor(undefined)}>
        <MenuItem
          disabled={isBusy}
          onClick={() => {
            // Closes the menu before the first question appears, so the two do not overlap.
            setMenuAnchor(undefined);
            // Not awaited: the model shows its own questions, progress and result, so the page has
            // nothing to do afterwards.
            void model.deleteAllDataAsync(context);
          }}
        >
          {strings.command_DeleteAllMyData}
        </MenuItem>
      </Menu>
    </>
  ) : undefined;

  const showDetails = () => {
    // Stored details may quote the user id, which the shell never shows whole.
    const details = truncateUidFromText(sync.syncStateData?.syncLastErrorDetails ?? '', login.userId);
    void showInformationDialog(context, details, strings.string_OperationFailed, { barrierDismissible: true });
  };
  const detailsLabel = strings.string_Details;

  // Busy wins over the "Enable sync" card, so the card is replaced by the spinner during a sync
  // and returns if uploading still fails. The account row is keyed by the user id ('offline'
  // without one): another account gets a freshly mounted row instead of inheriting state such as a
  // picture that failed to load.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: isDialog ? '100%' : undefined }}>
      {isDialog ? (
        <DialogAppBar title={strings.string_Account} icon={<AccountCircleIcon />} popupMenuButton={popupMenu} showCloseButton />
      ) : (
        <AppBar position="static">
          <Toolbar>
            <BackButton onBack={() => scope.back()} />
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
              {strings.string_Account}
            </Typography>
            {popupMenu}
          </Toolbar>
        </AppBar>
      )}
      <List component="div" sx={{ flex: 1, overflowY: 'auto' }}>
        <AccountInfoView key={login.userId ?? 'offline'} />
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <SignInButtonGroup context={context} isEnabled={!isBusy} showSignOutButton />
          <Box sx={{ height: 32 }} />
          {isBusy ? (
            <Box sx={{ px: 4 }}>
              <CircularProgress aria-label={strings.string_Synchronizing} />
            </Box>
          ) : login.isSignedIn && sync.pushFailed ? (
            <EnableSyncCard context={context} />
          ) : null}
        </Box>
        <Box sx={{ height: 16 }} />
        {login.isSignedIn && (
          <ListItem
            component="div"
            secondaryAction={
              sync.isSyncErrorDetailsAvailable ? (
                <Tooltip title={detailsLabel}>
                  <IconButton edge="end" aria-label={detailsLabel} onClick={showDetails}>
                    <ErrorIcon color="error" />
                  </IconButton>
                </Tooltip>
              ) : undefined
            }
          >
            <ListItemText
              primary={sync.syncStatusText}
              secondary={sync.syncErrorText}
              slotProps={{ primary: { variant: 'caption' }, secondary: { variant: 'caption' } }}
            />
          </ListItem>
        )}
      </List>
    </Box>
  );
}


/** The account's data stays in the cloud while the device's own is in the way: deleting it enables sync. */
function EnableSyncCard({ context }: { context: CommandContext }) {
  const strings = useStrings();
  const { login } = useAccountModels();
  // The card may vanish while this still runs, because it is shown only when signed in and idle.
  // It therefore uses just the captured context and model, and sets no component state.
  const enableSync = async () => {
    // The device's data has to be gone before the sign-in, as it is what blocks the sync. A falsy
    // result ends the action here, with no sign-in attempted.
    if (!(await getAccountUi().deleteLocalDataToEnableSync(context, strings.command_EnableSync))) return;
    // No provider is passed, so which one to use is left to the sign-in model.
    await login.signInAsync(context, undefined);
  };
  return (
    <Card sx={{ bgcolor: orange.A200, color: '#000', p: 2, display: 'flex', alignItems: 'flex-start', gap: 2, alignSelf: 'stretch' }}>
      <WarningIcon />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography variant="subtitle1" component="p">
          {strings.string_SyncDisabled}
        </Typography>
        <Button color="inherit" onClick={() => void enableSync()}>
          {strings.command_EnableSync}
        </Button>
      </Box>
    </Card>
  );
}
