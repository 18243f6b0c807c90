import { FuelEfficiencyUnit } from '../../../../../core';
import { Strings } from '../../../../../resources';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { FormSection, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { TwoColumnView, VerticalSpace } from '../../../common/small_widgets';
import { useEditEventPageScope } from '../edit_event_page_scope';

/** The trip computer's average speed and efficiency: into the trip for a trip, into the refuel otherwise. */
// Two thirds of the row: at a third less the empty field's label ran into its unit on a phone.
export function TripComputerSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const { focusNodes } = useEditEventPageScope();
  const strings = Strings.current;
  const values = eventViewModel.tripViewModel ?? eventViewModel.refuelViewModel!;
  const vehicle = eventViewModel.vehicleViewModel.vehicle;
  const efficiencyUnit = eventViewModel.refuelViewModel
    ? eventViewModel.refuelViewModel.fuelEfficiencyUnit
    : new FuelEfficiencyUnit(vehicle.fuelEfficiencyUnit);
  return (
    <FormSection>
      <SectionHeader icon={<MdiIcon codePoint={0xf029a} />} title={strings.string_TripComputer} />
      <TwoColumnView
        leftFlex={2}
        spacerFlex={0}
        rightFlex={1}
        left={
          <NumericEditField
            inputRef={focusNodes.averageSpeed as React.Ref<HTMLInputElement>}
            labelText={strings.string_AverageSpeed}
            unit={eventViewModel.averageSpeedUnitText}
            decimals={1}
            value={values.tripComputerAverageSpeed ?? 0}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={0xf04c5} />}
            onSaved={(value) => {
              values.tripComputerAverageSpeed = value;
              return values.tripComputerAverageSpeed ?? 0;
            }}
          />
        }
      />
      <VerticalSpace height={16} />
      <TwoColumnView
        leftFlex={2}
        spacerFlex={0}
        rightFlex={1}
        left={
          <NumericEditField
            inputRef={focusNodes.fuelEfficiency as React.Ref<HTMLInputElement>}
            labelText={strings.string_FuelEfficiency_Short}
            unit={efficiencyUnit.shortName}
            decimals={1}
            value={values.tripComputerFuelEfficiency ?? 0}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={0xf058c} />}
            onSaved={(value) => {
              values.tripComputerFuelEfficiency = value;
              return values.tripComputerFuelEfficiency ?? 0;
            }}
          />
        }
      />
      <VerticalSpace height={16} />
    </FormSection>
  );
}
