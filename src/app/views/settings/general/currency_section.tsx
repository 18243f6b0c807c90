import { MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { Strings } from '../../../../resources';
import type { GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';

/** The currency list, "USD ($)" per entry. */
export function CurrencySection({ model }: { model: GeneralSettingsViewModel }) {
  // 114 entries: built once, not at every rebuild.
  const [entries] = useState(() =>
    model.currencyCodes.map((code) => (
      <MenuItem key={code} value={code}>
        {model.currencyText(code)}
      </MenuItem>
    )),
  );
  return (
    <TextField
      select
      variant="standard"
      label={Strings.current.string_CurrencySymbol}
      value={model.currencyCode}
      onChange={(event) => (model.currencyCode = event.target.value)}
      sx={{ width: '50%', alignSelf: 'flex-start' }}
      slotProps={{ input: { disableUnderline: true }, select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {entries}
    </TextField>
  );
}
