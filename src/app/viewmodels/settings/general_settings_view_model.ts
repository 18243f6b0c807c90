import { BaseViewModel, CultureUtilities, FormattingLocale, reportError, StringUtil } from '../../../common';
import { currencyCodeOfRegion, CurrencyFormatter, FuelEfficiencyCalculator, RefuelEventFieldData } from '../../../core';
import { localeFromLanguageTag, Strings } from '../../../resources';
import { ApplicationSettings, FuelEfficiencyCalculationMode, RefuelEventFieldId } from '../../../vehicle_common';

const Mode = FuelEfficiencyCalculationMode;

/** The bounds the minus and plus buttons keep each number in. */
const xPreviousRefuelEventsRange = { min: 2, max: 9 };
const afterMoreThanXTimesTankCapacityRange = { min: 1, max: 9 };

/** The currency of the formatting locale's region (a bare language stands for its likeliest region). */
function localeCurrencyCode(): string | undefined {
  try {
    const locale = localeFromLanguageTag(FormattingLocale.current);
    const region = locale.countryCode ?? new Intl.Locale(locale.languageCode).maximize().region;
    return region === undefined ? undefined : currencyCodeOfRegion(region);
  } catch {
    // An unreadable locale has no currency of its own: the caller's fallback applies.
    return undefined;
  }
}

/**
 * The slot a dragged row's centre is over, `offset` pixels away from where the drag started, in a
 * list of `count` rows of `rowHeight` each.
 */
export function dragTargetIndex(oldIndex: number, offset: number, rowHeight: number, count: number): number {
  const centre = (oldIndex + 0.5) * rowHeight + offset;
  return Math.min(count - 1, Math.max(0, Math.floor(centre / rowHeight)));
}

/** The gap `moveRefuelField` takes for a row dropped over `targetIndex`, counted before the move. */
export function dropGapOf(oldIndex: number, targetIndex: number): number {
  return targetIndex > oldIndex ? targetIndex + 1 : targetIndex;
}

/**
 * The general settings: currency, fuel efficiency rule and refuel field order. Changes go into the
 * settings in memory at once; the file is written when the page is left.
 */
export class GeneralSettingsViewModel extends BaseViewModel {
  private _selectedCurrencyCode: string;
  private _fieldOrder: RefuelEventFieldData[];
  private readonly _currencyCodes: readonly string[];

  constructor() {
    super();
    const data = ApplicationSettings.current.data;
    this._currencyCodes = Object.keys(CultureUtilities.currencySymbols).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    let code = data.currencyCode || localeCurrencyCode();
    if (code === undefined || !(code in CultureUtilities.currencySymbols)) code = 'USD';
    this._selectedCurrencyCode = code;
    this._fieldOrder = GeneralSettingsViewModel._storedFieldOrder();
    if (!Mode.values.some((mode) => mode.value === data.fuelEfficiencyCalculationMode)) {
      // Shown as the default mode; the stored value stays until the user picks one.
      reportError(new RangeError('Stored fuel efficiency calculation mode is out of range'), 'GeneralSettingsViewModel', {
        information: [data.fuelEfficiencyCalculationMode],
      });
    }
  }

  private static _storedFieldOrder(): RefuelEventFieldData[] {
    const data = ApplicationSettings.current.data;
    const stored = [data.refuelEventField0, data.refuelEventField1, data.refuelEventField2];
    const isPermutation = [...stored].sort().every((value, index) => value === index);
    if (!isPermutation) {
      // A damaged order must not keep the page from opening; leaving it writes the default back.
      reportError(new RangeError('Stored refuel field order is not a permutation'), 'GeneralSettingsViewModel', {
        information: stored,
      });
    }
    return (isPermutation ? stored : [0, 1, 2]).map((value) => new RefuelEventFieldData(RefuelEventFieldId.fromId(value)));
  }

  /** The table's codes in ascending order. */
  get currencyCodes(): readonly string[] {
    return this._currencyCodes;
  }

  /** What the currency list shows for a code: "USD ($)". */
  currencyText(code: string): string {
    return `${code} (${CultureUtilities.currencySymbols[code] ?? ''})`;
  }

  get currencyCode(): string {
    return this._selectedCurrencyCode;
  }

  set currencyCode(code: string) {
    if (code === this._selectedCurrencyCode) return;
    this._selectedCurrencyCode = code;
    const data = ApplicationSettings.current.data;
    data.currencyCode = code;
    data.currencySymbol = CultureUtilities.currencySymbols[code] ?? '$';
    CurrencyFormatter.initialize();
    this.notifyListeners();
  }

  get fuelEfficiencyCalculationMode(): FuelEfficiencyCalculationMode {
    const value = ApplicationSettings.current.data.fuelEfficiencyCalculationMode;
    return Mode.values.find((mode) => mode.value === value) ?? Mode.betweenFullTankRefuels;
  }

  set fuelEfficiencyCalculationMode(mode: FuelEfficiencyCalculationMode) {
    this._setNumber('fuelEfficiencyCalculationMode', mode.value);
  }

  get xPreviousRefuelEvents(): number {
    return ApplicationSettings.current.data.xPreviousRefuelEvents;
  }

  set xPreviousRefuelEvents(value: number) {
    this._setNumber('xPreviousRefuelEvents', value);
  }

  get afterMoreThanXTimesTankCapacity(): number {
    return ApplicationSettings.current.data.afterMoreThanXTimesTankCapacity;
  }

  set afterMoreThanXTimesTankCapacity(value: number) {
    this._setNumber('afterMoreThanXTimesTankCapacity', value);
  }

  get xPreviousRefuelEventsDescription(): string {
    return StringUtil.format(Strings.current.fuelEfficiencyCalculation_XPreviousRefuelEventsDescription, String(this.xPreviousRefuelEvents));
  }

  get afterMoreThanXTimesTankCapacityDescription(): string {
    return StringUtil.format(
      Strings.current.fuelEfficiencyCalculation_AfterAtLeastXTimesTankCapacityDescription,
      String(this.afterMoreThanXTimesTankCapacity),
    );
  }

  get canDecreaseXPreviousRefuelEvents(): boolean {
    return this.xPreviousRefuelEvents > xPreviousRefuelEventsRange.min;
  }

  get canIncreaseXPreviousRefuelEvents(): boolean {
    return this.xPreviousRefuelEvents < xPreviousRefuelEventsRange.max;
  }

  get canDecreaseAfterMoreThanXTimesTankCapacity(): boolean {
    return this.afterMoreThanXTimesTankCapacity > afterMoreThanXTimesTankCapacityRange.min;
  }

  get canIncreaseAfterMoreThanXTimesTankCapacity(): boolean {
    return this.afterMoreThanXTimesTankCapacity < afterMoreThanXTimesTankCapacityRange.max;
  }

  /** The minus (-1) or plus (+1) button of the number of previous refuels; a change also picks its mode. */
  stepXPreviousRefuelEvents(step: -1 | 1): void {
    if (step < 0 ? !this.canDecreaseXPreviousRefuelEvents : !this.canIncreaseXPreviousRefuelEvents) return;
    this.xPreviousRefuelEvents += step;
    this.fuelEfficiencyCalculationMode = Mode.xPreviousRefuelEvents;
  }

  /** The minus (-1) or plus (+1) button of the tank capacity factor; a change also picks its mode. */
  stepAfterMoreThanXTimesTankCapacity(step: -1 | 1): void {
    if (step < 0 ? !this.canDecreaseAfterMoreThanXTimesTankCapacity : !this.canIncreaseAfterMoreThanXTimesTankCapacity) return;
    this.afterMoreThanXTimesTankCapacity += step;
    this.fuelEfficiencyCalculationMode = Mode.afterMoreThanXTimesTankCapacity;
  }

  /** The three refuel price fields, first to third. */
  get fieldOrder(): readonly RefuelEventFieldData[] {
    return this._fieldOrder;
  }

  /**
   * Moves the field at `oldIndex` into the gap `newIndex`, counted in the list before the move
   * (0 before the first row, the count after the last). The total never stands first.
   */
  moveRefuelField(oldIndex: number, newIndex: number): void {
    const order = [...this._fieldOrder];
    if (oldIndex < 0 || oldIndex >= order.length) return;
    let index = Math.max(0, newIndex);
    if (index > oldIndex) index--;
    index = Math.min(index, order.length - 1);
    const [field] = order.splice(oldIndex, 1);
    order.splice(index, 0, field!);
    if (order[0]!.id === RefuelEventFieldId.total) order.splice(1, 0, order.shift()!);
    this._fieldOrder = order;
    this.notifyListeners();
  }

  /** Whether the field at `index` can go one row up (-1) or down (1): not past an end, and never leaving the total first. */
  canStepRefuelField(index: number, step: -1 | 1): boolean {
    const order = this._fieldOrder;
    const target = index + step;
    if (index < 0 || index >= order.length || target < 0 || target >= order.length) return false;
    const first = target === 0 ? order[index]! : index === 0 ? order[target]! : order[0]!;
    return first.id !== RefuelEventFieldId.total;
  }

  /** Moves the field at `index` one row up (-1) or down (1) where it can go; its index afterwards. */
  stepRefuelField(index: number, step: -1 | 1): number {
    if (!this.canStepRefuelField(index, step)) return index;
    this.moveRefuelField(index, step < 0 ? index - 1 : index + 2);
    return index + step;
  }

  /** Writes the field order into the settings and the settings, with every earlier change, to their file. */
  async saveAsync(): Promise<void> {
    const settings = await ApplicationSettings.instance;
    const [first, second, third] = this._fieldOrder;
    settings.data.refuelEventField0 = first!.id.value;
    settings.data.refuelEventField1 = second!.id.value;
    settings.data.refuelEventField2 = third!.id.value;
    await settings.saveAsync();
  }

  /** What leaving the page does: save, then let the home page rebuild with the new settings. */
  async leaveAsync(refreshHome: () => void): Promise<void> {
    await this.saveAsync();
    refreshHome();
  }

  private _setNumber(key: 'fuelEfficiencyCalculationMode' | 'xPreviousRefuelEvents' | 'afterMoreThanXTimesTankCapacity', value: number): void {
    const data = ApplicationSettings.current.data;
    if (data[key] === value) return;
    data[key] = value;
    FuelEfficiencyCalculator.initialize();
    this.notifyListeners();
  }
}
