/*
 * Draws the two trip computer fields of an event and writes their saved numbers straight into its
 * view model. Trip and refuel view models carry both values under the same property names, so one
 * field component serves either, picking the value by its key.
 */
import type { ReactNode, Ref } from 'react';
import { FuelEfficiencyUnit } from '../../../../../core';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import type { RefuelViewModel } from '../../../../viewmodels/events/refuel_view_model';
import type { TripViewModel } from '../../../../viewmodels/trips/trip_view_model';
import { FormSection, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { TwoColumnView, VerticalSpace } from '../../../common/small_widgets';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { useStrings } from '../../../navigation/localization_scope';

type TripComputerValues = TripViewModel | RefuelViewModel;

/** The trip computer's average speed and efficiency: into the trip for a trip, into the refuel otherwise. */
export function TripComputerSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const { focusNodes } = useEditEventPageScope();
  // The trip's model comes first if there is one. The `!` is a precondition on the caller: an
  // event with neither model would fail as soon as a field reads its value. `EditEventBody` draws
  // this section for refuels and trips only.
  const values = eventViewModel.tripViewModel ?? eventViewModel.refuelViewModel!;
  const vehicle = eventViewModel.vehicleViewModel.vehicle;
  // A refuel brings its own efficiency unit; without one, the unit is built from the vehicle's
  // setting.
  const efficiencyUnit = eventViewModel.refuelViewModel
    ? eventViewModel.refuelViewModel.fuelEfficiencyUnit
    : new FuelEfficiencyUnit(vehicle.fuelEfficiencyUnit);
  return (
    <FormSection>
      <SectionHeader icon={<MdiIcon codePoint={0xf029a} />} title={strings.string_TripComputer} />
      <TripComputerField
        values={values}
        field="tripComputerAverageSpeed"
        inputRef={focusNodes.averageSpeed as Ref<HTMLInputElement>}
        labelText={strings.string_AverageSpeed}
        unit={eventViewModel.averageSpeedUnitText}
        icon={<MdiIcon codePoint={0xf04c5} />}
      />
      <TripComputerField
        values={values}
        field="tripComputerFuelEfficiency"
        inputRef={focusNodes.fuelEfficiency as Ref<HTMLInputElement>}
        labelText={strings.string_FuelEfficiency_Short}
        unit={efficiencyUnit.shortName}
        icon={<MdiIcon codePoint={0xf058c} />}
      />
    </FormSection>
  );
}

// Two thirds of the row: at a third less the empty field's label ran into its unit on a phone.
function TripComputerField({
  values,
  field,
  inputRef,
  labelText,
  unit,
  icon,
}: {
  values: TripComputerValues;
  /**
   * Limited to keys that both kinds of view model have, so `values[field]` can be read and written
   * without knowing which kind it is.
   */
  field: 'tripComputerAverageSpeed' | 'tripComputerFuelEfficiency';
  inputRef: Ref<HTMLInputElement>;
  labelText: string;
  unit: string;
  icon: ReactNode;
}) {
  const strings = useStrings();
  return (
    <>
      <TwoColumnView
        leftFlex={2}
        spacerFlex={0}
        rightFlex={1}
        left={
          <NumericEditField
            inputRef={inputRef}
            labelText={labelText}
            unit={unit}
            decimals={1}
            value={values[field] ?? 0}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={icon}
            onSaved={(value) => {
              values[field] = value;
              return values[field] ?? 0;
            }}
          />
        }
      />
      <VerticalSpace height={16} />
    </>
  );
}
