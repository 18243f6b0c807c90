import { BaseViewModel } from '../../../common';
import type { FilterButtonViewModel } from '../common/filter_button_view_model';

/**
 * What the home page's Events tab shares with the page around it: how far the list is scrolled
 * (the add button shows only at the very top) and whether a filter is on (which hides the filter
 * and add buttons).
 */
export class EventsViewViewModel extends BaseViewModel {
  private _eventListOffset = 0;
  private _isFilterEnabled = false;

  constructor(readonly filterButtonViewModel: FilterButtonViewModel) {
    super();
  }

  get eventListOffset(): number {
    return this._eventListOffset;
  }

  /** Stored always; listeners hear only of crossing between the top (0) and below it. */
  set eventListOffset(value: number) {
    const wasAtTop = this._eventListOffset === 0;
    this._eventListOffset = value;
    if (wasAtTop !== (value === 0)) this.notifyListeners();
  }

  get isFilterEnabled(): boolean {
    return this._isFilterEnabled;
  }

  set isFilterEnabled(value: boolean) {
    if (value === this._isFilterEnabled) return;
    this._isFilterEnabled = value;
    this.notifyListeners();
    this.filterButtonViewModel.isFilterButtonVisible = !value;
  }
}
