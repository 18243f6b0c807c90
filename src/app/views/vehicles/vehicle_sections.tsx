/*
 * Form sections for editing one vehicle: its identity and trip flags, fuel and tanks, purchase,
 * sale, free detail rows and picture. They write into the view model they are given, drop-downs,
 * checkboxes and date pickers at once, text and number fields from their save callbacks, so the
 * screen and the vehicle can differ until the form saves. The text fields of the vehicle form also
 * write on Enter. Sections that take only the vehicle do not subscribe to it here; they show a
 * change when something above renders them again.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CloseIcon from '@mui/icons-material/Close';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LooksOneIcon from '@mui/icons-material/LooksOne';
import LooksTwoIcon from '@mui/icons-material/LooksTwo';
import { Box, Checkbox, CircularProgress, FormControlLabel, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DateTimeX, StringUtil } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyUnits, FuelType, FuelUnits, OdometerUnit } from '../../../core';
import { TextEditingController, type FormState } from '../../common/form_state';
import { useMobileLayout } from '../../common/layout';
import { numericFieldText } from '../../common/numeric_text';
import type { FileEditingViewModel } from '../../viewmodels/common/file_editing_view_model';
import type { VehicleDetailsViewModel, VehicleDetailViewModel } from '../../viewmodels/vehicles/vehicle_details_view_model';
import {
  fillMakeAndModelFromName,
  fuelTypeCombinationItems,
  get4DigitsYear,
  isValidYear,
  makeOfFieldText,
  namesElectricVehicle,
  validateRequiredText,
  yearOfFieldText,
} from '../../viewmodels/vehicles/vehicle_form';
import type { VehicleImages, VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { ImageFileEditor } from '../common/attachment_sections';
import { DateTimePicker } from '../common/date_time_picker';
import { dismissKeyboard, focusNextField, useFormField } from '../common/form_scope';
import { FormSection } from '../common/form_widgets';
import { NumericEditField } from '../common/numeric_edit_field';
import { CircleIconButton, TwoColumnView } from '../common/small_widgets';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useStrings } from '../navigation/localization_scope';

/** The focusable fields of the vehicle form that a failed save can focus. */
export type VehiclePageField = 'name' | 'make' | 'model' | 'year';

/**
 * The caller creates these refs and the section attaches them to its inputs. The keys match
 * VehiclePageField, so a field reported through `onValidity` can be looked up here by the same
 * name and focused.
 */
export interface VehicleFieldRefs {
  readonly name: React.RefObject<HTMLInputElement | null>;
  readonly make: React.RefObject<HTMLInputElement | null>;
  readonly model: React.RefObject<HTMLInputElement | null>;
  readonly year: React.RefObject<HTMLInputElement | null>;
}

/**
 * The index FuelType uses for electric. It is compared with `fuelType.index` and also passed to
 * the FuelType constructor, so it has to follow FuelType's numbering.
 */
const electric = 2;

function Heading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, color: 'action.active' }}>
      {icon}
      <Typography variant="subtitle1" component="h2" sx={{ color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * `flex: 'none'` keeps the gap at its full height when the parent is a flex column that runs short
 * of room.
 */
function Space({ height }: { height: number }) {
  return <Box sx={{ height, flex: 'none' }} />;
}

/** Enter submits the field and moves on, as the phone keyboard's "next" key does. */
function onEnter(submit: () => void) {
  return (event: React.KeyboardEvent<HTMLDivElement>) => {
    // Other keys pass through untouched, so normal typing and Tab keep working.
    if (event.key !== 'Enter') return;
    // Stops the browser's own reaction to Enter, such as submitting an enclosing HTML form.
    event.preventDefault();
    // Submitting comes before the focus moves, so texts that it fills into other fields are
    // already set when the next one gets the focus.
    submit();
    focusNextField(event.target as HTMLElement);
  };
}

/** A plain text field of the form: validated and saved by the form, `onSubmit` on Enter. */
function FormTextField(props: {
  /**
   * Owned by the caller, not by the field: VehicleSection reads and writes the texts of sibling
   * fields through their controllers.
   */
  controller: TextEditingController;
  label: string;
  inputRef: React.Ref<HTMLInputElement>;
  /**
   * Returns the message to show, or undefined when the text is acceptable.
   */
  validate: (text: string) => string | undefined;
  onSaved: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  // Subscribes to the controller, so that text set from outside, such as a make filled in from the
  // name, appears in the input.
  const controller = useViewModel(props.controller);
  const [error, setError] = useState<string | undefined>(undefined);
  useFormField({
    validate: () => {
      // Reads the controller when called, not a value captured at render, so text set a moment
      // earlier in the same validation pass counts.
      const message = props.validate(controller.text);
      // Storing undefined also clears the message of an earlier failed pass. Typing does not clear
      // it; the error stays until the next validation.
      setError(message);
      return message;
    },
    save: () => props.onSaved(controller.text),
  });
  return (
    <TextField
      fullWidth
      label={props.label}
      value={controller.text}
      error={error !== undefined}
      helperText={error}
      inputRef={props.inputRef}
      onChange={(event) => {
        // Cuts to 80 UTF-16 units in code as well, because the input's `maxLength` limits only
        // what the user enters. Text that other code puts into the controller does not pass
        // through this cut.
        controller.text = event.target.value.slice(0, 80);
      }}
      onKeyDown={onEnter(() => props.onSubmit(controller.text))}
      slotProps={{ htmlInput: { maxLength: 80, enterKeyHint: 'next' } }}
    />
  );
}

/**
 * Name, make, model, year, odometer unit and the trip flags. A typed name fills an empty make and
 * model; a vehicle that starts without make turns electric when make or model name an electric car.
 */
export function VehicleSection(props: {
  vehicle: VehicleViewModel;
  form: FormState;
  refs: VehicleFieldRefs;
  onValidity: (field: VehiclePageField, valid: boolean) => void;
}) {
  const strings = useStrings();
  const { vehicle, refs, onValidity } = props;
  // Created once from the vehicle's values at the first render. Later changes to the vehicle do
  // not flow back into these texts, and the instances stay the same so that subscriptions to them
  // hold.
  const [controllers] = useState(() => ({
    name: new TextEditingController(vehicle.name),
    make: new TextEditingController(vehicle.make ?? ''),
    model: new TextEditingController(vehicle.model ?? ''),
    year: new TextEditingController(numericFieldText(vehicle.year, 0, false)),
  }));
  // A mutable box, so that setting the answer causes no render. Undefined means undecided, and
  // `??=` fills only that: for a vehicle without make, `undefined ?? ''` equals '', the box
  // becomes true, and it stays true after a make has been stored. A decided false is kept in the
  // same way.
  const [isNewVehicle] = useState<{ value: boolean | undefined }>(() => ({ value: undefined }));
  const currentYear = DateTimeX.now().year;

  // Decided once, at the first submit or save of name, make or model.
  const newVehicle = () => (isNewVehicle.value ??= (vehicle.make ?? '') === '');
  // Changes the two field texts only. The vehicle receives them when the make and model fields are
  // themselves submitted or saved.
  const fillFromName = (name: string) => {
    const filled = fillMakeAndModelFromName(name, controllers.make.text, controllers.model.text);
    controllers.make.text = filled.make;
    controllers.model.text = filled.model;
  };
  // Judges the field texts, not the vehicle, so a make or model just filled in from the name
  // counts before it is stored. It switches in one direction only: text that no longer names an
  // electric car leaves the fuel type as it is.
  const setElectricIfNeeded = () => {
    // An electric vehicle keeps the FuelType object it has; no equal one is assigned over it.
    if (vehicle.fuelType.index === electric) return;
    if (namesElectricVehicle(controllers.make.text, controllers.model.text)) vehicle.fuelType = new FuelType(electric);
  };
  // Builds a validator for one field that reports the outcome through `onValidity` besides
  // returning the message. Success is reported too, so the receiver learns when a field has
  // recovered.
  const required = (field: VehiclePageField) => (text: string) => {
    const message = validateRequiredText(text);
    onValidity(field, message === undefined);
    return message;
  };

  return (
    <FormSection>
      <Space height={16} />
      <FormTextField
        controller={controllers.name}
        label={strings.string_Name}
        inputRef={refs.name}
        validate={(text) => {
          const message = required('name')(text);
          // Filling in during validation lets an empty make or model pass its own required check
          // in the same pass, provided that field is validated after this one. A blank name is not
          // used for filling.
          if (message === undefined) fillFromName(text);
          return message;
        }}
        onSubmit={(text) => {
          vehicle.name = text.trim();
          fillFromName(text);
          // This handler leaves `vehicle.make` alone, so if the question is first asked here, it
          // is answered from the make the vehicle had before.
          if (newVehicle()) setElectricIfNeeded();
        }}
        onSaved={(text) => {
          const name = text.trim();
          // Repeated on save because the user may leave the field without Enter, in which case
          // `onSubmit` never ran. The fuel check follows the fill, since it reads the texts that
          // the fill may have changed.
          fillFromName(name);
          if (newVehicle()) setElectricIfNeeded();
          vehicle.name = name;
        }}
      />
      <Space height={16} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '64px', rowGap: '16px' }}>
        <Box sx={{ flex: '1 1 200px', maxWidth: 260 }}>
          <FormTextField
            controller={controllers.make}
            label={strings.string_Make}
            inputRef={refs.make}
            validate={required('make')}
            onSubmit={(text) => {
              vehicle.make = makeOfFieldText(text);
              if (newVehicle()) setElectricIfNeeded();
            }}
            onSaved={(text) => {
              // The save repeats the work of Enter, so a make typed without pressing it is stored
              // as well.
              vehicle.make = makeOfFieldText(text);
              if (newVehicle()) setElectricIfNeeded();
            }}
          />
        </Box>
        <Box sx={{ flex: '1 1 200px', maxWidth: 260 }}>
          <FormTextField
            controller={controllers.model}
            label={strings.string_Model}
            inputRef={refs.model}
            validate={required('model')}
            onSubmit={(text) => {
              vehicle.model = text.trim();
              if (newVehicle()) setElectricIfNeeded();
            }}
            onSaved={(text) => {
              // Trimmed on both paths, so surrounding spaces never reach the vehicle from this
              // field.
              vehicle.model = text.trim();
              if (newVehicle()) setElectricIfNeeded();
            }}
          />
        </Box>
      </Box>
      <Space height={16} />
      <Box sx={{ maxWidth: 180 }}>
        <NumericEditField
          controller={controllers.year}
          inputRef={refs.year}
          labelText={strings.string_Year}
          invalidValueText={strings.string_ValueIsNotValid}
          decimals={0}
          localized={false}
          validator={(value) => {
            // An empty field means no year.
            const valid = controllers.year.text.trim() === '' || isValidYear(get4DigitsYear(Math.trunc(value), currentYear));
            // The text is checked first, so whatever number stands for an empty field is not
            // judged as a year. Otherwise any fraction is cut off and the year is expanded
            // relative to the current one before its range is checked.
            onValidity('year', valid);
            return valid ? undefined : strings.string_ValueIsNotValid;
          }}
          onSaved={(value) => {
            // Takes the text besides the number, because the number alone cannot tell an empty
            // field from a typed zero. The zero timeout below starts a new validation only after
            // the running call stack has finished, not from inside the save.
            vehicle.year = yearOfFieldText(controllers.year.text, value, currentYear);
            // Validation shows whether the expanded year is allowed.
            setTimeout(() => props.form.validate(), 0);
            // Hands back the year the vehicle now holds, which can differ from the typed number
            // once it has been expanded.
            return vehicle.year;
          }}
        />
      </Box>
      <Space height={32} />
      <SelectField
        label={strings.string_Odometer}
        value={vehicle.odometerUnit.index}
        items={[1, 2, 3].map((index) => ({ value: index, text: new OdometerUnit(index).fullName }))}
        onChange={(index) => {
          // Changes the unit alone; numbers already entered are not converted here. The unit shown
          // beside the purchase and sale odometers and the choice of efficiency units are derived
          // from it at their next render.
          vehicle.odometerUnit = new OdometerUnit(index);
        }}
      />
      <Space height={16} />
      <FormControlLabel
        control={<Checkbox checked={vehicle.hasTripMeter} onChange={(event) => ((vehicle.hasTripMeter = event.target.checked), dismissKeyboard())} />}
        label={strings.string_TripMeter}
      />
      <FormControlLabel
        control={
          <Checkbox checked={vehicle.hasOnboardComputer} onChange={(event) => ((vehicle.hasOnboardComputer = event.target.checked), dismissKeyboard())} />
        }
        label={strings.string_TripComputer}
      />
    </FormSection>
  );
}

/** A drop-down over numbered items; a change hides the keyboard. */
export function SelectField(props: {
  label: string;
  /**
   * Must equal the `value` of one of the items. For a number that matches none, the Material UI
   * select shows no choice.
   */
  value: number;
  items: readonly { value: number; text: string }[];
  onChange: (value: number) => void;
  /**
   * Left out or 0 means no limit.
   */
  maxWidth?: number;
}) {
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value}
      sx={props.maxWidth ? { maxWidth: props.maxWidth } : undefined}
      onChange={(event) => {
        // Callers compare the result with numeric indexes by `===`, so it is converted to a number
        // whatever form the event carries it in.
        props.onChange(Number(event.target.value));
        dismissKeyboard();
      }}
    >
      {props.items.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The fuel-type drop-down: the ten combinations, and a stored one that is none of them. */
export function FuelTypeDropdown({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  // The stored combination is passed in so that the list can include it even when it is not one of
  // the usual ones.
  const items = fuelTypeCombinationItems(vehicle.fuelTypeCombination);
  // Matched with `equals` because the stored combination and the list entry can be different
  // objects. The position in this list, not a fuel index, serves as the select's value.
  const current = items.findIndex((item) => item.equals(vehicle.fuelTypeCombination));
  return (
    <SelectField
      label={strings.string_FuelType}
      value={current}
      items={items.map((item, index) => ({ value: index, text: item.toString() }))}
      onChange={(index) => {
        // The index comes from the items of this same render, so the lookup finds an entry.
        const chosen = items[index]!;
        vehicle.fuelType = chosen.fuelType;
        // Written on each choice, even when undefined, so that a second fuel from the previous
        // combination does not linger. FuelTypeSection renders nothing for the second tank once
        // this is unset.
        vehicle.fuelType2 = chosen.fuelType2;
      }}
    />
  );
}

/** One tank: fuel unit, capacity and how its efficiency shows. Nothing for a second tank the vehicle lacks. */
export function FuelTypeSection({ vehicle, second, showDivider }: { vehicle: VehicleViewModel; second: boolean; showDivider: boolean }) {
  const strings = useStrings();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const fuelType = second ? vehicle.fuelType2 : vehicle.fuelType;
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, and a second fuel can come and go while this component stays mounted.
  if (!fuelType) return null;
  // Stored data may lack the second unit; the first the fuel type offers stands in.
  const fuelUnit = (second ? vehicle.fuelUnit2 : vehicle.fuelUnit) ?? FuelUnits.getFuelUnitsForFuelType(fuelType)[0]!;
  // May be undefined. The drop-down then gets -1 in place of an index, so no unit is shown as
  // chosen that the vehicle does not have.
  const efficiencyUnit = second ? vehicle.fuelEfficiencyUnit2 : vehicle.fuelEfficiencyUnit;
  // Depends on both the fuel unit and the odometer unit, so changing either one can change the
  // list offered below.
  const efficiencyUnits = FuelEfficiencyUnits.getFuelEfficiencyUnits(fuelUnit, vehicle.odometerUnit);
  // A missing capacity is shown as 0.
  const capacity = (second ? vehicle.tankCapacity2 : vehicle.tankCapacity) ?? 0;
  return (
    <FormSection showDivider={showDivider}>
      {vehicle.fuelType2 !== undefined ? (
        <Heading icon={second ? <LooksTwoIcon /> : <LooksOneIcon />} text={fuelType.toString()} />
      ) : (
        <Space height={8} />
      )}
      <SelectField
        label={strings.string_FuelUnit}
        value={fuelUnit.index}
        items={FuelUnits.getFuelUnitsForFuelType(fuelType).map((unit) => ({ value: unit.index, text: unit.toString() }))}
        onChange={(index) => {
          // The options were built from the same call with the same fuel type, so the chosen index
          // has a match.
          const unit = FuelUnits.getFuelUnitsForFuelType(fuelType).find((candidate) => candidate.index === index)!;
          // The fuel unit's index is also the key of the capacity field below. A new unit
          // therefore mounts that field afresh, starting from the vehicle's capacity with the new
          // label, instead of keeping the old field's internal state.
          if (second) vehicle.fuelUnit2 = unit;
          else vehicle.fuelUnit = unit;
        }}
      />
      <Space height={16} />
      <Box sx={{ maxWidth: 180 }}>
        <NumericEditField
          key={`${fuelUnit.index}`}
          labelText={StringUtil.format(strings.string_TankCapacity, fuelUnit.shortName)}
          unit={fuelUnit.shortName}
          invalidValueText={strings.string_ValueIsNotValid}
          decimals={1}
          value={capacity}
          onSaved={(value) => {
            if (second) vehicle.tankCapacity2 = value;
            else vehicle.tankCapacity = value;
            // Reads the property back instead of returning `value`, so the field receives what the
            // vehicle really holds, with 0 for none.
            return (second ? vehicle.tankCapacity2 : vehicle.tankCapacity) ?? 0;
          }}
        />
      </Box>
      <Space height={isMobile ? 16 : 32} />
      <SelectField
        label={strings.string_FuelEfficiencyUnit}
        value={efficiencyUnit?.index ?? -1}
        items={efficiencyUnits.map((unit) => ({ value: unit.index, text: `${unit.fullName} (${unit.shortName})` }))}
        onChange={(index) => {
          const unit = efficiencyUnits.find((candidate) => candidate.index === index)!;
          if (second) vehicle.fuelEfficiencyUnit2 = unit;
          else vehicle.fuelEfficiencyUnit = unit;
        }}
      />
    </FormSection>
  );
}

/**
 * The choice made here sets both fuels of the vehicle, and with them what the two FuelTypeSection
 * tanks offer.
 */
export function FuelSection({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  return (
    <FormSection showDivider>
      <Heading icon={<LocalGasStationIcon />} text={strings.string_Fuel} />
      <FuelTypeDropdown vehicle={vehicle} />
    </FormSection>
  );
}

/**
 * The number fields take their start values straight from the vehicle. No controllers are needed,
 * as nothing in this section has to empty or rewrite them from outside, unlike in SaleSection.
 */
export function PurchaseSection({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  return (
    <FormSection showDivider>
      <Heading icon={<AttachMoneyIcon />} text={strings.string_Purchase} />
      <DateTimePicker
        dateOnly
        labelText={strings.string_PurchaseDate}
        // Today is shown only; the vehicle keeps none until a date is picked.
        selectedDate={vehicle.purchaseDateTime ?? DateTimeX.now()}
        onDateChanged={(date) => {
          vehicle.purchaseDateTime = date;
        }}
      />
      <Space height={16} />
      <TwoColumnView
        leftFlex={3}
        spacerFlex={1}
        rightFlex={3}
        left={
          <NumericEditField
            labelText={strings.string_Odometer}
            unit={vehicle.odometerUnit.toString()}
            invalidValueText={strings.string_ValueIsNotValid}
            decimals={1}
            value={vehicle.purchaseOdometer ?? 0}
            onSaved={(value) => {
              vehicle.purchaseOdometer = value;
              // An unset purchase odometer counts as 0, both here and in the field's start value.
              return vehicle.purchaseOdometer ?? 0;
            }}
          />
        }
        right={
          <NumericEditField
            labelText={strings.string_PurchasePrice}
            unit={CurrencyFormatter.currencySymbol}
            invalidValueText={strings.string_ValueIsNotValid}
            decimals={2}
            value={vehicle.purchasePrice ?? 0}
            onSaved={(value) => {
              vehicle.purchasePrice = value;
              return vehicle.purchasePrice ?? 0;
            }}
          />
        }
      />
      <Space height={16} />
    </FormSection>
  );
}

/**
 * Keeps its own controllers for odometer and price, because clearing the sale date has to empty
 * both fields from outside.
 */
export function SaleSection({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  // The texts are built once, at the first render. An unset odometer or price starts as a
  // formatted 0, with one decimal for the odometer and the currency's own number of decimals for
  // the price.
  const [controllers] = useState(() => ({
    odometer: new TextEditingController(numericFieldText(vehicle.sellingOdometer ?? 0, 1, true)),
    price: new TextEditingController(numericFieldText(vehicle.sellingPrice ?? 0, CurrencyFormatter.compactSimpleCurrency.decimalDigits, true)),
  }));
  return (
    <FormSection showDivider>
      <Heading icon={<LocalOfferIcon />} text={strings.string_Sale} />
      <DateTimePicker
        dateOnly
        showClearButton
        labelText={strings.string_SaleDate}
        selectedDate={vehicle.sellingDateTime}
        onDateChanged={(date) => {
          vehicle.sellingDateTime = date;
          // The clear button reports undefined. Only the two texts are emptied at this point; the
          // handler does not assign the selling odometer or price, which their fields write when
          // they are saved.
          if (date === undefined) {
            controllers.odometer.text = '';
            controllers.price.text = '';
          }
        }}
      />
      <Space height={16} />
      <TwoColumnView
        leftFlex={3}
        spacerFlex={1}
        rightFlex={3}
        left={
          <NumericEditField
            controller={controllers.odometer}
            labelText={strings.string_Odometer}
            unit={vehicle.odometerUnit.toString()}
            invalidValueText={strings.string_ValueIsNotValid}
            decimals={1}
            onSaved={(value) => {
              vehicle.sellingOdometer = value;
              return vehicle.sellingOdometer ?? 0;
            }}
          />
        }
        right={
          <NumericEditField
            controller={controllers.price}
            labelText={strings.string_SalePrice}
            unit={CurrencyFormatter.currencySymbol}
            invalidValueText={strings.string_ValueIsNotValid}
            decimals={2}
            onSaved={(value) => {
              vehicle.sellingPrice = value;
              return vehicle.sellingPrice ?? 0;
            }}
          />
        }
      />
      <Space height={16} />
    </FormSection>
  );
}

/**
 * One free title and value pair. Text travels two ways: each keystroke goes into `row.detail`
 * directly, while Enter assigns through `row` itself.
 */
function VehicleDetailRow({ row }: { row: VehicleDetailViewModel }) {
  const strings = useStrings();
  // Local state drives the inputs, because writing to `row.detail` notifies nobody and would not
  // redraw them. It is seeded once per mounted row, so the parent's keys must stay with their
  // rows. The '' for a missing title keeps the input controlled.
  const [title, setTitle] = useState(row.title ?? '');
  const [value, setValue] = useState(row.value ?? '');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 4 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TextField
          variant="standard"
          size="small"
          placeholder={strings.string_Title}
          value={title}
          slotProps={{ htmlInput: { maxLength: 80, 'aria-label': strings.string_Title }, input: { disableUnderline: true, sx: { typography: 'caption' } } }}
          onChange={(event) => {
            setTitle(event.target.value);
            // The row's record is the vehicle's own: typed text reaches it without notifications.
            row.detail.title = event.target.value;
          }}
          onKeyDown={onEnter(() => (row.title = title))}
        />
        <TextField
          variant="standard"
          placeholder={strings.string_Value}
          value={value}
          slotProps={{ htmlInput: { maxLength: 80, 'aria-label': strings.string_Value } }}
          onChange={(event) => {
            setValue(event.target.value);
            // Stored on each keystroke, as with the title, so a value typed without Enter is not
            // lost.
            row.detail.value = event.target.value;
          }}
          onKeyDown={onEnter(() => (row.value = value))}
        />
      </Box>
      {row.canMoveUp ? <CircleIconButton small elevation={2} label={strings.command_MoveUp} icon={<ArrowUpwardIcon />} onPressed={() => row.moveUp()} /> : null}
      {row.canMoveDown ? (
        <CircleIconButton small elevation={2} label={strings.command_MoveDown} icon={<ArrowDownwardIcon />} onPressed={() => row.moveDown()} />
      ) : null}
      <CircleIconButton small elevation={2} label={strings.command_Delete} icon={<CloseIcon />} onPressed={() => row.delete()} />
    </Box>
  );
}

export function VehicleDetailsSection({ details }: { details: VehicleDetailsViewModel }) {
  const strings = useStrings();
  // Redraws the list when rows are added, moved or deleted.
  useViewModel(details);
  // Gives each row object a number without adding a field to it. Being weak, the map does not keep
  // deleted rows alive.
  const ids = useMemo(() => new WeakMap<VehicleDetailViewModel, number>(), []);
  // The counter sits in an object held by state: it survives renders, and raising it triggers
  // none.
  const [next] = useState({ id: 1 });
  const keyOf = (row: VehicleDetailViewModel) => {
    // Rows get numbers in the order they are first seen, say 1 and 2. When the second moves up,
    // the order of keys becomes 2, 1 and its typed text moves along with it; with list positions
    // as keys the local text would stay behind. This relies on `items` keeping the same row
    // objects.
    if (!ids.has(row)) ids.set(row, next.id++);
    return ids.get(row)!;
  };
  return (
    <FormSection showDivider>
      <Heading icon={<ListAltIcon />} text={strings.string_Details} />
      {details.items.map((row) => (
        <VehicleDetailRow key={keyOf(row)} row={row} />
      ))}
      <Box>
        <CircleIconButton small elevation={2} label={strings.command_Add} icon={<AddIcon />} onPressed={() => details.addVehicleDetail()} />
      </Box>
      <Space height={16} />
    </FormSection>
  );
}

/** The vehicle's picture, 16:9: the stored one less a deleted one, or a newly picked one. */
export function VehicleImagesEditorSection({ vehicle, editing }: { vehicle: VehicleViewModel; editing: FileEditingViewModel }) {
  const strings = useStrings();
  useViewModel(editing);
  const metrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics: metrics });
  // On mobile a window 400 wide gives a width of 384, and a height of 400 * 9 / 16 = 225;
  // otherwise the size is 320 by 180. The height sizes only the waiting box, as the editor works
  // out its own from the aspect ratio.
  const width = isMobile ? metrics.width - 16 : 320;
  const height = isMobile ? (metrics.width * 9) / 16 : 180;
  // Started once and kept in state, so later renders reuse the same promise instead of loading
  // again.
  const [load] = useState(() => vehicle.loadVehicleImagesAsync());
  const [images, setImages] = useState<VehicleImages | undefined>(undefined);
  useEffect(() => {
    // Guards against a load that finishes after the component is gone or the effect was cleaned
    // up; its result is then dropped.
    let live = true;
    void load.then((loaded) => live && setImages(loaded));
    return () => {
      live = false;
    };
  }, [load]);
  // The editing model needs the stored files as its base for deletions and additions. They are
  // handed over in an effect, not while rendering, because this changes an object that components
  // subscribe to.
  useEffect(() => {
    if (images) editing.setRecordFiles(images.allVehicleImages);
  }, [editing, images]);
  // Until the images arrive, a box of the computed size holds the place. After that only the first
  // file of the union is shown, and an empty union passes undefined to the editor.
  return (
    <FormSection>
      <Space height={8} />
      {images === undefined ? (
        <Box sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      ) : (
        <ImageFileEditor
          file={editing.unionWith(images.allVehicleImages)[0]}
          editing={editing}
          width={width}
          aspectRatio={[16, 9]}
          fit="cover"
          color="background.default"
          heroTag={`vi${vehicle.vehicle.id}`}
        />
      )}
      <Space height={16} />
    </FormSection>
  );
}
