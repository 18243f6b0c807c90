import { BaseViewModel } from './base_viewmodel';

/** A model around one value: setting a different value notifies, setting the same one does not. */
export class ValueNotifier<T> extends BaseViewModel {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(newValue: T) {
    if (Object.is(this._value, newValue)) return;
    this._value = newValue;
    this.notifyListeners();
  }
}
