/*
 * Offers a user without a vehicle three ways on: adding one, importing data or creating the demo
 * vehicle. All three go through one CommandRunner, and the add command and the import page are
 * loaded only when their button is pressed. While the demo is being created or the login model is
 * busy, a spinner replaces the buttons.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { getClock } from '../../../common';
import { DemoVehicleCreator } from '../../../core';
import { CommandRunner } from '../../common/command_runner';
import { tryAction } from '../../dialogs/try_action';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { WelcomeShell } from './welcome_shell';
import { useStrings } from '../navigation/localization_scope';

/** The first screen of a user without a vehicle: add one, import data, or try the demo vehicle. */
export default function WelcomePage() {
  return (
    <WelcomeShell>
      <Content />
    </WelcomeShell>
  );
}

function Content() {
  const strings = useStrings();
  useViewModel(loginViewModel);
  const context = useCommandContext();
  const runner = useRef(new CommandRunner());
  const [isCreatingDemo, setCreatingDemo] = useState(false);
  // The page may be gone by the time the demo vehicle exists, because the gate leaves the welcome
  // screen once there is a current vehicle.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const createDemoVehicle = async () => {
    setCreatingDemo(true);
    // Lets the spinner show before the work starts.
    await getClock().delay(300);
    await tryAction(context, () => DemoVehicleCreator.createDemoVehicleAsync());
    // Brings the buttons back if the page is still shown after the attempt.
    if (mounted.current) setCreatingDemo(false);
  };

  if (isCreatingDemo || loginViewModel.isBusy) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  // With minHeight 0 the column can shrink below its content, so it scrolls by itself on a low
  // window instead of stretching the frame.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Typography variant="body1" sx={{ mb: 2, textAlign: 'center' }}>
        {strings.string_AddNewVehicleToGetStarted}
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        sx={{ minWidth: 220 }}
        onClick={() => void runner.current.run(() => import('../../commands/vehicle_commands').then(({ AddVehicleCommand }) => new AddVehicleCommand().execute(context)))}
      >
        {strings.command_AddNewVehicle}
      </Button>
      <Divider flexItem sx={{ mt: 2 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1 }}>
        <Button onClick={() => void runner.current.run(async () => {
                const { ImportPage } = await import('../settings/tools/import_page');
                // Awaited, so the runner's action lasts until the promise from push settles.
                await context.navigator.push(<ImportPage />, { routeName: 'ImportPage' });
              })}>
          {strings.command_ImportData}
        </Button>
        {!loginViewModel.isSignedIn && (
          <Button onClick={() => void runner.current.run(createDemoVehicle)}>{strings.string_DemoVehicle}</Button>
        )}
      </Box>
      <Box sx={{ height: 50, flexShrink: 0 }} />
    </Box>
  );
}
