/*
 * Shows the way in or out of an account, depending on the login model shared through
 * `useAccountModels`. Any change the model announces renders the group again, so a finished
 * sign-in swaps the provider buttons for the sign-out button or for nothing. Signing in runs on
 * the context handed in, signing out on the group's own.
 */
import AppleIcon from '@mui/icons-material/Apple';
import { Box, Button } from '@mui/material';
import { AuthenticationProvider } from '../../../data_store';
import type { CommandContext } from '../../common/command_context';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useAccountModels } from './account_models_context';
import { GoogleSignInButton } from './google_sign_in_button';
import { useStrings } from '../navigation/localization_scope';

/**
 * The provider buttons while nobody is signed in with an account, otherwise an optional "Sign out".
 * The provider buttons sign in on `context`, which may be another screen's.
 */
export function SignInButtonGroup({
  context,
  onSignedIn,
  isEnabled,
  showSignOutButton,
}: {
  context: CommandContext;
  /**
   * Called only when `signInAsync` answers `true`; a cancelled, failed or declined sign-in leaves
   * it uncalled.
   */
  onSignedIn?: () => void;
  isEnabled: boolean;
  /**
   * When `false`, a signed-in user gets no output at all from this component.
   */
  showSignOutButton: boolean;
}) {
  const strings = useStrings();
  const { login } = useAccountModels();
  useViewModel(login);
  const ownContext = useCommandContext();

  if (login.isSignedIn) {
    if (!showSignOutButton) return null;
    return (
      <Button
        variant="contained"
        sx={{ minWidth: 140 }}
        disabled={login.isBusy || !isEnabled}
        onClick={() => void login.signOutAsync(ownContext)}
      >
        {strings.command_SignOut}
      </Button>
    );
  }

  const signIn = async (provider: AuthenticationProvider) => {
    // The provider buttons are not drawn as disabled, so the check sits here. `login.isBusy` is
    // read at the click, which also stops a second click during a running sign-in.
    if (login.isBusy || !isEnabled) return;
    if (await login.signInAsync(context, provider)) onSignedIn?.();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {login.isSignInWithAppleAvailable && (
        <>
          <Box sx={{ height: 12 }} />
          <Button
            variant="contained"
            startIcon={<AppleIcon />}
            sx={{ minHeight: 40, bgcolor: '#000', color: '#fff', textTransform: 'none' }}
            onClick={() => void signIn(AuthenticationProvider.apple)}
          >
            {strings.command_SignInWithApple}
          </Button>
          <Box sx={{ height: 12 }} />
        </>
      )}
      <Box sx={{ height: 12 }} />
      <GoogleSignInButton label={strings.command_LoginWithGoogle} onPressed={() => void signIn(AuthenticationProvider.google)} />
    </Box>
  );
}
