import { BaseViewModel } from '../../../common';

/**
 * The filter button of an app bar, shared with the list or statistics view below it: the view
 * installs the action and may hide the button. One per page; never shared between pages.
 */
export class FilterButtonViewModel extends BaseViewModel {
  private _filterButtonAction: (() => void) | undefined;
  private _isFilterButtonVisible = true;

  /** Until a view installs one, a button that depends on it stays disabled. */
  get filterButtonAction(): (() => void) | undefined {
    return this._filterButtonAction;
  }

  set filterButtonAction(action: (() => void) | undefined) {
    if (action === this._filterButtonAction) return;
    this._filterButtonAction = action;
    this.notifyListeners();
  }

  get isFilterButtonVisible(): boolean {
    return this._isFilterButtonVisible;
  }

  set isFilterButtonVisible(value: boolean) {
    if (value === this._isFilterButtonVisible) return;
    this._isFilterButtonVisible = value;
    this.notifyListeners();
  }
}
