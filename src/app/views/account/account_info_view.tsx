/*
 * Shows one list row for the current user, taken from the shared sign-in model: picture or person
 * icon, a title and a subtitle.
 */
import PersonIcon from '@mui/icons-material/Person';
import { alpha, Avatar, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import { useAccountModels } from './account_models_context';
import { useStrings } from '../navigation/localization_scope';

/** The user's picture, name and e-mail; "Not signed in." without an account. */
export function AccountInfoView() {
  const strings = useStrings();
  const { login } = useAccountModels();
  const info = login.signedInUserInfo;
  let title = '';
  let subtitle = '';
  // Busy is tested first, so during a sign-in the row shows the e-mail if one is known, and never
  // "Not signed in." in between.
  if (login.isBusy) {
    title = info?.email ?? '';
  } else if (login.isSignedIn) {
    title = info?.displayName ?? '';
    subtitle = info?.email ?? '';
  } else {
    subtitle = strings.string_NotSignedIn;
  }
  // Taken from the user info regardless of the busy state, so the picture does not flicker away
  // while the texts change.
  const photo = info?.photoURL;
  return (
    <ListItem component="div">
      <ListItemAvatar>
        {photo ? (
          // The person icon stays when the picture cannot be loaded.
          <Avatar src={photo} alt={info?.displayName ?? ''} sx={(theme) => ({ bgcolor: alpha(theme.palette.secondary.main, 0.3) })}>
            <PersonIcon />
          </Avatar>
        ) : (
          <PersonIcon />
        )}
      </ListItemAvatar>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}
