/*
 * Shows the model's currency code in a dropdown and writes the picked one back to the model. The
 * component does not subscribe to the model itself, so its parent must render it again after a
 * change.
 */
import { MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import type { GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';
import { useStrings } from '../../navigation/localization_scope';

/** The currency list, "USD ($)" per entry. */
export function CurrencySection({ model }: { model: GeneralSettingsViewModel }) {
  const strings = useStrings();
  // 114 entries: built once, not at every rebuild.
  const [entries] = useState(() =>
    model.currencyCodes.map((code) => (
      <MenuItem key={code} value={code}>
        {model.currencyText(code)}
      </MenuItem>
    )),
  );
  // The cached entries keep the texts of the first render, so another model passed in later would
  // still show the old list until a remount.
  return (
    <TextField
      select
      variant="standard"
      label={strings.string_CurrencySymbol}
      value={model.currencyCode}
      onChange={(event) => (model.currencyCode = event.target.value)}
      sx={{ width: '50%', alignSelf: 'flex-start' }}
      slotProps={{ input: { disableUnderline: true }, select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {entries}
    </TextField>
  );
}
