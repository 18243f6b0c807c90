/*
 * Lets the user choose how fuel efficiency is calculated and adjust the numbers used by two of the
 * choices. The mode, the numbers, their limits and the descriptions containing them all come from
 * the model, and every control writes straight back to it. Nothing here subscribes to the model,
 * so the parent must render the section again after a change.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, FormControlLabel, IconButton, Radio, RadioGroup, Tooltip, Typography } from '@mui/material';
import { FuelEfficiencyCalculationMode } from '../../../../vehicle_common';
import type { GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';
import { useStrings } from '../../navigation/localization_scope';

/**
 * The span stands between tooltip and button because a disabled button fires no pointer events;
 * the tooltip listens on the span and still works when the step is not possible.
 */
function StepButton({ title, icon, enabled, onPress }: { title: string; icon: React.ReactNode; enabled: boolean; onPress: () => void }) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={!enabled} onClick={onPress}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A minus and plus pair that reports -1 or 1 through one callback. It knows neither the number nor
 * its range: the caller decides through the two flags when an end is reached.
 */
function StepButtons({ canDecrease, canIncrease, onStep }: { canDecrease: boolean; canIncrease: boolean; onStep: (step: -1 | 1) => void }) {
  const strings = useStrings();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <StepButton title={strings.command_Decrease} icon={<RemoveIcon />} enabled={canDecrease} onPress={() => onStep(-1)} />
      <StepButton title={strings.command_Increase} icon={<AddIcon />} enabled={canIncrease} onPress={() => onStep(1)} />
    </Box>
  );
}

/** The four rules of the fuel efficiency calculation, with the numbers of the last two. */
export function FuelEfficiencyCalculationSection({ model }: { model: GeneralSettingsViewModel }) {
  const strings = useStrings();
  const Mode = FuelEfficiencyCalculationMode;
  // Radio values are strings in the DOM, so a mode travels as the text of its number: value 2
  // becomes "2" here, and the group's onChange turns it back with Number and Mode.fromValue. The
  // group's own value must be built the same way, or no radio would appear checked.
  const row = (mode: FuelEfficiencyCalculationMode, label: string) => (
    <FormControlLabel value={String(mode.value)} control={<Radio />} label={label} sx={{ my: 0.5 }} />
  );
  // Each pair of step buttons sits right below the radio whose number it changes. The pairs are
  // enabled by the model's limits alone, not by the selected mode, so a number can be adjusted
  // while another rule is chosen, and the handlers here do not select the rule.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption" color="text.secondary" id="fuel-efficiency-calculation">
        {strings.string_FuelEfficiencyCalculation}
      </Typography>
      <RadioGroup
        aria-labelledby="fuel-efficiency-calculation"
        value={String(model.fuelEfficiencyCalculationMode.value)}
        onChange={(_event, value) => (model.fuelEfficiencyCalculationMode = Mode.fromValue(Number(value)))}
      >
        {row(Mode.betweenFullTankRefuels, strings.fuelEfficiencyCalculation_BetweenFullTankRefuelsDescription)}
        {row(Mode.betweenFullOrPartialTankRefuels, strings.fuelEfficiencyCalculation_BetweenFullOrPartialTankRefuelsDescription)}
        {row(Mode.xPreviousRefuelEvents, model.xPreviousRefuelEventsDescription)}
        <StepButtons
          canDecrease={model.canDecreaseXPreviousRefuelEvents}
          canIncrease={model.canIncreaseXPreviousRefuelEvents}
          onStep={(step) => model.stepXPreviousRefuelEvents(step)}
        />
        {row(Mode.afterMoreThanXTimesTankCapacity, model.afterMoreThanXTimesTankCapacityDescription)}
        <StepButtons
          canDecrease={model.canDecreaseAfterMoreThanXTimesTankCapacity}
          canIncrease={model.canIncreaseAfterMoreThanXTimesTankCapacity}
          onStep={(step) => model.stepAfterMoreThanXTimesTankCapacity(step)}
        />
      </RadioGroup>
    </Box>
  );
}
