/*
 * Fills the tab with an explanation and a single button while the app's data is held elsewhere.
 * The three options are handed to a view model, which does the work behind the button; the page
 * only reflects its state. While the model cannot take over, the button is disabled and shows a
 * spinner, and if the other tab stays silent an error text appears above it.
 */
import TabIcon from '@mui/icons-material/Tab';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { StringUtil } from '../../../common';
import { DataInUseViewModel, type DataInUseViewModelOptions } from '../../viewmodels/home/data_in_use_view_model';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useStrings } from '../navigation/localization_scope';

/**
 * The only page of a tab whose data is open in another tab or window: what is going on, and one button
 * to move the app here.
 */
export function DataInUsePage({ takeOver, startHere, lettingGo }: DataInUseViewModelOptions) {
  const strings = useStrings();
  // The model is rebuilt when one of the three options changes identity, so a caller should pass
  // stable references; inline functions would give a new model, with fresh state, on each render.
  const model = useViewModel(
    useOwnedViewModel(() => new DataInUseViewModel({ takeOver, startHere, lettingGo }), [takeOver, startHere, lettingGo]),
  );
  // One flag drives both the disabled button and its spinner, so a second click cannot start
  // another move while one is under way.
  const busy = !model.canUseHere;
  // The status box stays in place even when it is empty: screen readers announce text put into an
  // existing live region more reliably, and its minimum height keeps a one-line message from
  // shifting the button.
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {strings.applicationName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          py: 4,
          textAlign: 'center',
        }}
      >
        <TabIcon aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography variant="h6" component="p" sx={{ maxWidth: 480 }}>
          {StringUtil.format(strings.string_OpenInAnotherTab_APPNAME, strings.applicationName)}
        </Typography>
        <Typography variant="body1" color="text.secondary" sx={{ maxWidth: 480 }}>
          {strings.string_OpenInOneTabOnly}
        </Typography>
        <Box role="status" sx={{ minHeight: 24, maxWidth: 480 }}>
          {model.otherTabSilent && (
            <Typography variant="body2" color="error">
              {strings.string_OpenTabDoesNotRespond}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void model.useHere()}
          startIcon={busy ? <CircularProgress size={20} color="inherit" aria-label={strings.string_PleaseWait} /> : undefined}
        >
          {strings.command_UseItHere}
        </Button>
      </Box>
    </>
  );
}
