import { tavrinKeyboardActionsItem, type TavrinKeyboardActionsItem } from '../../common/keyboard_actions';
import { ApplicationSettings, EventTypeId, RefuelEventFieldId } from '../../../vehicle_common';
import { EditEventPageFields } from './edit_event_page_view_model';
import type { EventViewModel } from './event_view_model';

/** A button of a field's item, as plain data: the view draws it under the focused field. */
export type EditEventKeyboardButton =
  | { readonly kind: 'odometerSettings' }
  | { readonly kind: 'odometerChip'; readonly text: string }
  | { readonly kind: 'unitPriceChip'; readonly text: string; readonly isFullPrice: boolean };

export type EditEventKeyboardItem = TavrinKeyboardActionsItem<EditEventPageFields>;

export interface EditEventKeyboardActionsConfig {
  /** Previous and next navigation: off for an odometer reading. */
  readonly nextFocus: boolean;
  readonly actions: readonly EditEventKeyboardItem[];
}

/** The texts of the three fields the items read. */
export interface EditEventControllerTexts {
  readonly odometer: string;
  readonly fuelPrice: string;
  readonly total: string;
}

type ButtonBuilder = (field: EditEventPageFields) => EditEventKeyboardButton;

const item = (
  field: EditEventPageFields,
  options?: { displayActionBar?: boolean; enabled?: boolean; toolbarButtons?: readonly ButtonBuilder[] },
): EditEventKeyboardItem => tavrinKeyboardActionsItem<EditEventPageFields>(field, options);

function odometerItem(eventViewModel: EventViewModel, texts: EditEventControllerTexts): EditEventKeyboardItem | undefined {
  if (!eventViewModel.isOdometerFieldShown) return undefined;
  const suggestions = texts.odometer !== '' || eventViewModel.useTripDistance ? [] : eventViewModel.odometerSuggestions;
  const buttons: ButtonBuilder[] = [];
  if (eventViewModel.canUseTripDistance) buttons.push(() => ({ kind: 'odometerSettings' }));
  for (const text of suggestions) buttons.push(() => ({ kind: 'odometerChip', text }));
  return item(EditEventPageFields.odometer, { toolbarButtons: buttons });
}

function orderedRefuelItems(eventViewModel: EventViewModel, texts: EditEventControllerTexts): EditEventKeyboardItem[] {
  if (!eventViewModel.isRefuel) return [];
  const settings = ApplicationSettings.current.data;
  const items: EditEventKeyboardItem[] = [];
  for (const fieldId of [settings.refuelEventField0, settings.refuelEventField1, settings.refuelEventField2]) {
    switch (fieldId) {
      case RefuelEventFieldId.amount.value:
        items.push(item(EditEventPageFields.fuelAmount));
        break;
      case RefuelEventFieldId.unitPrice.value: {
        const suggestions = texts.fuelPrice !== '' ? [] : eventViewModel.unitPriceSuggestions;
        const buttons: ButtonBuilder[] = suggestions.map((text, index) => () => ({ kind: 'unitPriceChip', text, isFullPrice: index === 0 }));
        items.push(item(EditEventPageFields.fuelPrice, { toolbarButtons: buttons }));
        break;
      }
      case RefuelEventFieldId.total.value:
        items.push(item(EditEventPageFields.total));
        break;
    }
  }
  // After the first two fields: the next arrow of the second leads to a stop without keyboard.
  items.splice(2, 0, item(EditEventPageFields.noKeyboard, { displayActionBar: false }));
  return items;
}

/**
 * The editor's fields in the order of the keyboard bar, with the buttons of each. Built for
 * platforms other than iOS: no arrows, no close and no sign buttons; a bar only where there are buttons.
 */
export function buildKeyboardActionsConfig(eventViewModel: EventViewModel, texts: EditEventControllerTexts): EditEventKeyboardActionsConfig {
  const typeId = eventViewModel.event.eventTypeId;
  const isTrip = typeId === EventTypeId.trip.value;
  const isRefuel = typeId === EventTypeId.refuel.value;
  const isCostEvent = typeId === EventTypeId.expense.value || typeId === EventTypeId.income.value || typeId === EventTypeId.service.value;
  const actions: EditEventKeyboardItem[] = [];
  if (isTrip) actions.push(item(EditEventPageFields.tripName));
  actions.push(item(EditEventPageFields.date, { enabled: false }));
  if (eventViewModel.isTimeFieldShown) actions.push(item(EditEventPageFields.time, { enabled: false }));
  if (eventViewModel.isLocationFieldVisible) actions.push(item(EditEventPageFields.location));
  const odometer = odometerItem(eventViewModel, texts);
  if (odometer) actions.push(odometer);
  if (isRefuel) actions.push(...orderedRefuelItems(eventViewModel, texts));
  else if (isCostEvent && !eventViewModel.isTotalCostAutoCalculated) actions.push(item(EditEventPageFields.total));
  if (isTrip) actions.push(item(EditEventPageFields.tripEndOdometer));
  if (isRefuel || isTrip) {
    actions.push(item(EditEventPageFields.averageSpeed), item(EditEventPageFields.fuelEfficiency));
    actions.push(item(EditEventPageFields.noKeyboard, { displayActionBar: false }));
  }
  actions.push(item(EditEventPageFields.notes));
  return { nextFocus: typeId !== EventTypeId.odometer.value, actions };
}

/** What a tap on a unit price chip does after filling the field. */
export type UnitPriceChipEffect = 'focusNext' | 'closeKeyboard' | 'caretToEnd';

/** The full previous price (longer than 3 characters) ends the entry; a prefix leaves the caret at the end for the rest. */
export function unitPriceChipEffect(button: { text: string; isFullPrice: boolean }): UnitPriceChipEffect {
  if (!button.isFullPrice || button.text.length <= 3) return 'caretToEnd';
  return ApplicationSettings.current.data.refuelEventField0 === RefuelEventFieldId.unitPrice.value ? 'focusNext' : 'closeKeyboard';
}
