import { Box, Button, CircularProgress } from '@mui/material';
import { AuthenticationProvider } from '../../../data_store';
import { useAccountModels } from '../account/account_models_context';
import { SignInButtonGroup } from '../account/sign_in_button_group';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { WelcomeShell } from '../home/welcome_shell';
import { useStrings } from '../navigation/localization_scope';

/**
 * The first-run choice: an account, or the log kept on this device only. A sign-in moves the home
 * container on by itself.
 */
export default function SignUpPage() {
  return (
    <WelcomeShell>
      <Content />
    </WelcomeShell>
  );
}

function Content() {
  const strings = useStrings();
  const { login } = useAccountModels();
  useViewModel(login);
  // The home container's context: the sign-in's dialogs belong to the first page.
  const context = useCommandContext();
  if (login.isBusy) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2 }}>
      <SignInButtonGroup context={context} isEnabled showSignOutButton={false} />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Button onClick={() => void login.signInAsync(context, AuthenticationProvider.anonymous)}>{strings.command_SignUpLater}</Button>
      <Box sx={{ height: 50, flexShrink: 0 }} />
    </Box>
  );
}
