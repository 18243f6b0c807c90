import { BaseViewModel } from '../../common';

/** A field of a form: checks its text and writes it into its model. */
export interface FormFieldHandle {
  /** Shows and returns the field's error; none when valid. */
  validate(): string | undefined;
  save(): void;
}

/** The fields of one edit form: its save validates and saves them all. */
export class FormState {
  private readonly _fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** True when no field has an error; every field shows its own. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) if (field.validate() !== undefined) valid = false;
    return valid;
  }

  save(): void {
    for (const field of this._fields) field.save();
  }
}

/** The text of a field that its caller reads and writes directly. */
export class TextEditingController extends BaseViewModel {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
