/*
 * Edits what was tanked: the fuel type, the three linked numbers amount, unit price and total, and
 * how full the tank was afterwards. The user's settings give the order of the three numbers, and
 * the layout helper turns it into rows and decides which fields carry an icon. Saving a changed
 * number writes it to the view model first and then rewrites all three texts from there, so the
 * fields agree with the model. Fuel type, tank level and the missed refuel mark are written at
 * once, without waiting for a save.
 */
import { Box, Checkbox, FormControlLabel, MenuItem, Slider, TextField, Typography } from '@mui/material';
import { useMemo } from 'react';
import { StringUtil } from '../../../../../common';
import { CurrencyFormatter, FuelType } from '../../../../../core';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../../../../vehicle_common';
import { TextEditingController } from '../../../../common/form_state';
import { showsStoredValue } from '../../../../common/numeric_text';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { dismissKeyboard } from '../../../common/form_scope';
import { FormSection } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { TwoColumnView, VerticalSpace } from '../../../common/small_widgets';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { KeyboardItemButtons, useFocusWithin } from '../keyboard_item_buttons';
import { refuelFieldLayout, type RefuelEntryField } from './fuel_section_layout';
import { useStrings } from '../../../navigation/localization_scope';

/**
 * The initial texts and the later rewrites share this format, with 3 decimals for the amount, 4
 * for the unit price and 2 for the total.
 */
const text = (value: number, decimals: number) => StringUtil.toNumericEditFieldText(value, decimals);

/** What was tanked: fuel type, amount, unit price and total, full tank or tank level, missed refuel. */
export function FuelSection({ eventViewModel, isMoreExpanded }: { eventViewModel: EventViewModel; isMoreExpanded: boolean }) {
  const strings = useStrings();
  // The section requires a refuel event; other events have no refuel view model to edit.
  const refuelViewModel = eventViewModel.refuelViewModel!;
  const refuel = refuelViewModel.refuel;
  const { textControllers, focusNodes } = useEditEventPageScope();
  // Spread on the box around the price field and its keyboard items, so both count as one focus
  // area.
  const { focused: priceFocused, handlers: priceFocus } = useFocusWithin();
  // The section's own texts, filled once: later only typing and a saved field rewrite them.
  const controllers = useMemo(
    () => ({ amount: new TextEditingController(text(refuel.amount, 3)), total: new TextEditingController(text(eventViewModel.totalCost, 2)) }),
    [],
  );
  // Shows the model's numbers in all three fields after one of them was saved, so a value the
  // model changed along with it becomes visible. Call it after the assignment, or the old numbers
  // return. Amount and total use this section's own controllers, while the price uses the page's,
  // which the keyboard items share.
  const updateRefuelFields = () => {
    controllers.amount.text = text(refuel.amount, 3);
    textControllers.fuelPrice.text = text(refuel.unitPrice, 4);
    controllers.total.text = text(eventViewModel.totalCost, 2);
  };
  const settings = ApplicationSettings.current.data;
  // The ids are 0 for amount, 1 for unit price and 2 for total. The order 0, 1, 2 gives the amount
  // block and then price beside total, with icons on amount and price; 1, 0, 2 gives price, amount
  // block and total in rows of their own, each with an icon.
  const layout = refuelFieldLayout([settings.refuelEventField0, settings.refuelEventField1, settings.refuelEventField2]);
  const fuelUnit = refuelViewModel.fuelUnit;
  const symbol = CurrencyFormatter.currencySymbol;

  // Called as a plain function, not rendered as a component: it is created anew on every render,
  // and as a component type it would make React discard the input and its focus each time.
  const field = (which: RefuelEntryField) => {
    const icon = layout.withIcon.has(which);
    switch (which) {
      case 'amount':
        return (
          <NumericEditField
            controller={controllers.amount}
            inputRef={focusNodes.fuelAmount as React.Ref<HTMLInputElement>}
            labelText={strings.string_Amount}
            unit={fuelUnit.shortName}
            decimals={3}
            value={refuel.amount}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={icon ? <MdiIcon codePoint={0xf0298} /> : undefined}
            onSaved={(value) => {
              // An unchanged text keeps the stored number, which may have more decimals than shown.
              if (showsStoredValue(controllers.amount.text, refuel.amount, 3, true)) return refuel.amount;
              // The assignment has to precede the refresh, which reads all three numbers back from
              // the model.
              refuelViewModel.amount = value;
              updateRefuelFields();
              return value;
            }}
          />
        );
      case 'unitPrice':
        return (
          <Box {...priceFocus}>
            <NumericEditField
              controller={textControllers.fuelPrice}
              setTextFromValue
              inputRef={focusNodes.fuelPrice as React.Ref<HTMLInputElement>}
              labelText={strings.string_Price}
              unit={`${symbol}/${fuelUnit.shortName}`}
              decimals={4}
              allowNegative
              value={refuel.unitPrice}
              invalidValueText={strings.string_ValueIsNotValid}
              icon={icon ? <MdiIcon codePoint={0xf0116} /> : undefined}
              onSaved={(value) => {
                // Keeps hidden decimals. For example, 50 paid for 30 units is 1.66666… each, shown
                // as 1.6667; storing the shown text on an untouched save would turn the total for
                // 30 units into 50.001.
                if (showsStoredValue(textControllers.fuelPrice.text, refuel.unitPrice, 4, true)) return refuel.unitPrice;
                refuelViewModel.unitPrice = value;
                updateRefuelFields();
                return value;
              }}
            />
            <Box sx={{ pl: icon ? 5 : 0 }}>
              <KeyboardItemButtons field="fuelPrice" eventViewModel={eventViewModel} focused={priceFocused} />
            </Box>
          </Box>
        );
      case 'total':
        return (
          <NumericEditField
            controller={controllers.total}
            inputRef={focusNodes.total as React.Ref<HTMLInputElement>}
            labelText={eventViewModel.totalCostText}
            unit={symbol}
            decimals={2}
            allowNegative
            value={eventViewModel.totalCost}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={icon ? <MdiIcon codePoint={0xf04a0} /> : undefined}
            onSaved={(value) => {
              // The same test at two decimals, so saving an untouched total does not reach the
              // model and cannot shift amount or price.
              if (showsStoredValue(controllers.total.text, eventViewModel.totalCost, 2, true)) return eventViewModel.totalCost;
              // The total is set on the event's view model, unlike amount and price, which belong
              // to the refuel.
              eventViewModel.totalCost = value;
              updateRefuelFields();
              return value;
            }}
          />
        );
    }
  };

  // Undefined for a vehicle with a single fuel type; the drop-down is then left out, as there is
  // nothing to choose.
  const fuelType2 = eventViewModel.vehicleViewModel.fuelType2;
  return (
    <FormSection showDivider>
      {fuelType2 !== undefined ? (
        <>
          <VerticalSpace height={16} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ display: 'flex', color: 'action.active' }}>
              <MdiIcon codePoint={0xf01c9} />
            </Box>
            <TextField
              select
              fullWidth
              label={strings.string_FuelType}
              value={refuelViewModel.fuelType.index}
              onChange={(event) => {
                // The menu works with the index of the fuel type, so the chosen number is wrapped
                // in a FuelType again.
                refuelViewModel.fuelType = new FuelType(Number(event.target.value));
                dismissKeyboard();
              }}
            >
              {[eventViewModel.vehicleViewModel.fuelType, fuelType2].map((type) => (
                <MenuItem key={type.index} value={type.index}>
                  {type.toString()}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </>
      ) : null}
      {layout.rows.map((row, index) => (
        <Box key={index}>
          <VerticalSpace height={16} />
          {row.kind === 'amount' ? (
            <AmountBlock eventViewModel={eventViewModel} amountField={field('amount')} />
          ) : (
            <TwoColumnView leftFlex={3} spacerFlex={1} rightFlex={3} left={field(row.left)} right={row.right ? field(row.right) : undefined} />
          )}
        </Box>
      ))}
      {isMoreExpanded ? (
        <>
          <VerticalSpace height={16} />
          <FormControlLabel
            control={
              <Checkbox
                checked={refuel.missedPreviousRefuel}
                onChange={(_event, checked) => {
                  // Collapsing the extra fields hides this box but leaves its value in the model.
                  refuelViewModel.missedPreviousRefuel = checked;
                  dismissKeyboard();
                }}
              />
            }
            label={strings.string_Missed_previous_refuel}
          />
        </>
      ) : null}
    </FormSection>
  );
}

/**
 * Places the ready-made amount field next to the control for the tank level. The calculation mode
 * decides which one: a slider for partial fillings, or just a full tank checkbox. Both write the
 * same tankLevelAfter.
 */
function AmountBlock({ eventViewModel, amountField }: { eventViewModel: EventViewModel; amountField: React.ReactNode }) {
  const strings = useStrings();
  const refuelViewModel = eventViewModel.refuelViewModel!;
  const mode = ApplicationSettings.current.data.fuelEfficiencyCalculationMode;
  // The setting holds the raw value of the mode, so it is compared with the value and not with the
  // mode object.
  if (mode === FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels.value) {
    const description = refuelViewModel.tankLevelAfterDescription;
    // An unset level puts the slider at 0 without storing a 0; the model changes only once the
    // slider is moved, in whole steps from 0 to 100. The transparent icon takes up room so that
    // the texts line up with the fields above.
    return (
      <>
        <TwoColumnView leftFlex={3} spacerFlex={1} rightFlex={3} left={amountField} />
        <VerticalSpace height={16} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ display: 'flex', color: 'transparent' }}>
            <MdiIcon codePoint={0xf0e5e} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="caption" color="text.secondary" component="div" id="tank-level-label">
              {strings.string_TankLevelAfterRefueling}
            </Typography>
            <Typography variant="body2" sx={{ mt: 1.5 }}>
              {description}
            </Typography>
            <Slider
              aria-labelledby="tank-level-label"
              min={0}
              max={100}
              step={1}
              value={refuelViewModel.tankLevelAfter ?? 0}
              valueLabelDisplay="auto"
              valueLabelFormat={() => refuelViewModel.tankLevelAfterDescription}
              getAriaValueText={() => refuelViewModel.tankLevelAfterDescription}
              onMouseDown={() => dismissKeyboard()}
              onTouchStart={() => dismissKeyboard()}
              onChange={(_event, value) => (refuelViewModel.tankLevelAfter = value)}
            />
          </Box>
        </Box>
      </>
    );
  }
  // In the other modes only a full tank matters here, so a stored level of 80 shows as an
  // unchecked box.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 6, minWidth: 0 }}>{amountField}</Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ flex: 7, minWidth: 0 }}>
        <FormControlLabel
          control={
            <Checkbox
              size="small"
              checked={refuelViewModel.tankLevelAfter === 100}
              onChange={(_event, checked) => {
                // Unchecking stores undefined, meaning an unknown level, and not 0, which would
                // say the tank is empty. An earlier partial level is not restored: 80, checked and
                // unchecked again, ends as undefined.
                refuelViewModel.tankLevelAfter = checked ? 100 : undefined;
                dismissKeyboard();
              }}
            />
          }
          label={strings.string_FullTank}
          // A long translation or larger text wraps inside the column instead of running off the page.
          sx={{ mr: 0, maxWidth: '100%', '& .MuiFormControlLabel-label': { minWidth: 0, overflowWrap: 'anywhere' } }}
        />
      </Box>
    </Box>
  );
}
