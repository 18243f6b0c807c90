import { BaseViewModel, type FileX } from '../../../common';
import { FileEditingViewModel } from '../common/file_editing_view_model';
import type { EventViewModel } from './event_view_model';

/** The focus ids of the event editor's fields; `noKeyboard` is a stop that no text field takes. */
export const EditEventPageFields = {
  tripName: 'tripName',
  date: 'date',
  time: 'time',
  location: 'location',
  odometer: 'odometer',
  fuelAmount: 'fuelAmount',
  fuelPrice: 'fuelPrice',
  total: 'total',
  tripEndOdometer: 'tripEndOdometer',
  averageSpeed: 'averageSpeed',
  fuelEfficiency: 'fuelEfficiency',
  notes: 'notes',
  noKeyboard: 'noKeyboard',
} as const;
export type EditEventPageFields = (typeof EditEventPageFields)[keyof typeof EditEventPageFields];

/** What a save needs of the page around it: its form, its route and the follow-up prompts. */
export interface EditEventSaveHost {
  /** Shows each field's message; false when one fails. */
  validateForm(): boolean;
  /** Every field writes its value into the model. */
  saveForm(): void;
  /** Runs the store operation, showing and reporting a failure; none after a failure. */
  runGuarded(action: () => Promise<boolean>): Promise<boolean | undefined>;
  isMounted(): boolean;
  closePage(): void;
  /** True when the user accepted the reminder and a backup was started. */
  remindUserToBackup(): Promise<boolean>;
  maybeShowRateDialog(source: string): Promise<void>;
}

/** The state of the event editor page: its save, its More part and the files added or deleted meanwhile. */
export class EditEventPageViewModel extends BaseViewModel {
  readonly fileEditingViewModel = new FileEditingViewModel();
  private _isSaving = false;
  private _isMoreExpanded = false;
  private _isPrepared = false;
  // Set before the form is validated, so two taps in one frame store and close once.
  private _isSaveRequested = false;

  constructor(
    readonly eventViewModel: EventViewModel,
    readonly isNew: boolean,
  ) {
    super();
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  private set isSaving(value: boolean) {
    if (value === this._isSaving) return;
    this._isSaving = value;
    this.notifyListeners();
  }

  get isMoreExpanded(): boolean {
    return this._isMoreExpanded;
  }

  set isMoreExpanded(value: boolean) {
    if (value === this._isMoreExpanded) return;
    this._isMoreExpanded = value;
    this.notifyListeners();
  }

  /**
   * Once, before the first showing: the model's background queries, the More part (expanded for an
   * edit), and the first line of a cost event stored without any.
   */
  prepare(): void {
    if (this._isPrepared) return;
    this._isPrepared = true;
    void this.eventViewModel.initializeForEditing();
    this._isMoreExpanded = !this.isNew;
    const lines = this.eventViewModel.costLines;
    if (lines && lines.items.length === 0) {
      // A record stored without lines (a restore, the cloud) keeps its total in the one line it gets.
      const total = this.eventViewModel.totalCost;
      lines.addNew().sum = total;
    }
  }

  /** The collection a save goes through: trips for a trip, events for every other kind. */
  private get _collection() {
    const vehicle = this.eventViewModel.vehicleViewModel;
    return this.eventViewModel.isTrip ? vehicle.trips : vehicle.events;
  }

  /** Asks for a save: runs it in a microtask (after the focused field wrote its value); a save asked for while one runs does nothing. */
  requestSave(host: EditEventSaveHost): void {
    if (this._isSaveRequested) return;
    this._isSaveRequested = true;
    queueMicrotask(() => void this._saveAsync(host));
  }

  private async _saveAsync(host: EditEventSaveHost): Promise<void> {
    let closed = false;
    try {
      if (!host.validateForm()) return;
      this.isSaving = true;
      host.saveForm();
      this.eventViewModel.dropHiddenValues();
      const collection = this._collection;
      const added: readonly FileX[] = Object.freeze([...this.fileEditingViewModel.addedFiles]);
      const deleted: readonly FileX[] = Object.freeze([...this.fileEditingViewModel.deletedFiles]);
      const saved = await host.runGuarded(async () => {
        if (this.isNew) await collection.addEventAsync(this.eventViewModel, added);
        else await collection.updateEventAsync(this.eventViewModel, deleted, added);
        return true;
      });
      if (host.isMounted()) this.isSaving = false;
      if (saved !== true || !host.isMounted()) return;
      closed = true;
      host.closePage();
      if (this.isNew && (await host.remindUserToBackup())) return;
      await host.maybeShowRateDialog('addedEvent');
    } catch (error) {
      if (host.isMounted()) this.isSaving = false;
      throw error;
    } finally {
      if (!closed) this._isSaveRequested = false;
    }
  }
}
