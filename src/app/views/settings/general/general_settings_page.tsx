/*
 * Shows the currency, fuel efficiency and field order sections over one shared view model, and
 * saves when the page goes away. The sections receive the same model, so their edits gather in it
 * until then. There is no save button: unmounting calls the model's `leaveAsync`, with refreshing
 * the home page as its callback.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';
import { useIsInDialog } from '../../common/in_dialog_context';
import { ThinScrollbar } from '../../common/small_widgets';
import { useHomeViewModel } from '../../home/home_view_model_context';
import { useOwnedViewModel } from '../../navigation/use_owned_view_model';
import { useViewModel } from '../../navigation/use_view_model';
import { SubPageBar } from '../common/menu_item';
import { CurrencySection } from './currency_section';
import { FieldOrderSection } from './field_order_section';
import { FuelEfficiencyCalculationSection } from './fuel_efficiency_calculation_section';
import { useStrings } from '../../navigation/localization_scope';

/** Currency, fuel efficiency rule and refuel field order; each opening starts from the stored settings. */
export function GeneralSettingsPage() {
  const strings = useStrings();
  // The model belongs to this mounted page, so a render does not replace it and lose edits not yet
  // saved.
  const model = useOwnedViewModel(() => new GeneralSettingsViewModel(), []);
  useViewModel(model);
  // Both `home` and `model` are dependencies of the effect below, whose body does nothing but
  // return its cleanup. Should either change identity while the page is open, the cleanup would
  // run and save early.
  const home = useHomeViewModel();
  const inDialog = useIsInDialog();
  // The page leaves the screen when its route is popped or its dialog closes; nobody waits for the save.
  useEffect(() => () => void model.leaveAsync(() => home.refresh()), [model, home]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.string_Settings} icon={<SettingsIcon />} inDialog={inDialog} />
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ px: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ height: 16 }} />
          <CurrencySection model={model} />
          <Box sx={{ height: 16 }} />
          <FuelEfficiencyCalculationSection model={model} />
          <Box sx={{ height: 16 }} />
          <FieldOrderSection model={model} />
        </Box>
      </ThinScrollbar>
    </Box>
  );
}
