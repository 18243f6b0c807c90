/*
 * Shows one checkbox bound to a view model that the page owns. Ticking it changes the model, and
 * the model's `leave()` runs when the page unmounts, so there is no save button and any way of
 * closing the page counts as accepting the current state.
 */
import MoreOutlinedIcon from '@mui/icons-material/MoreOutlined';
import { Box, Checkbox, FormControlLabel, List, ListItem } from '@mui/material';
import { useEffect, useState } from 'react';
import { OtherSettingsViewModel } from '../../../viewmodels/settings/usage_statistics_settings_view_model';
import { useIsInDialog } from '../../common/in_dialog_context';
import { useOwnedViewModel } from '../../navigation/use_owned_view_model';
import { useViewModel } from '../../navigation/use_view_model';
import { SubPageBar } from '../common/menu_item';
import { useStrings } from '../../navigation/localization_scope';

/** The usage-statistics opt-in; saved, logged and applied when the page is left. */
export function OtherSettingsPage() {
  const strings = useStrings();
  // The empty dependency list keeps one model for the life of the page. The effect below depends
  // on the model, so replacing it would run the cleanup and call `leave()` while the page is still
  // open.
  const model = useOwnedViewModel(() => new OtherSettingsViewModel(), []);
  useViewModel(model);
  const isInDialog = useIsInDialog();
  // Holds the first render's answer, so the bar keeps its dialog or page form until the page is
  // gone.
  const [inDialog] = useState(isInDialog);

  // Unmounting is leaving: the route was popped or the dialog closed. Nobody waits for it.
  useEffect(() => () => void model.leave(), [model]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.command_OtherSettings} icon={<MoreOutlinedIcon />} inDialog={inDialog} />
      <List sx={{ pt: '16px', flex: 1, overflowY: 'auto' }}>
        <ListItem>
          <FormControlLabel
            labelPlacement="start"
            label={strings.string_SendAnonymousUsageStatistics}
            sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
            control={<Checkbox checked={model.isTrackingEnabled} onChange={(_event, checked) => (model.isTrackingEnabled = checked)} />}
          />
        </ListItem>
      </List>
    </Box>
  );
}
