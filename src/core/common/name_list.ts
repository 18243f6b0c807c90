import { Strings, type StringKey } from '../../resources';

/**
 * A list of localized names read from `Strings.current` once, at the first access, and kept for the
 * run: names already shown must not change language halfway through.
 */
export class NameList {
  private _names: readonly string[] | undefined;

  constructor(private readonly _keys: readonly StringKey[]) {}

  /** The name at `index`; an index outside the list is an error, never an invented name. */
  nameAt(index: number): string {
    this._names ??= this._keys.map((key) => Strings.current[key]);
    const name = Number.isInteger(index) ? this._names[index] : undefined;
    if (name === undefined) {
      throw new RangeError(`No name for index ${String(index)}; valid are 0 to ${String(this._names.length - 1)}`);
    }
    return name;
  }
}

/** A small immutable value that wraps one stored integer and compares by its type and `index`. */
export abstract class IndexedValue {
  constructor(readonly index: number) {}

  /** Equal to a value of the very same type with the same index; a `FuelUnit` never equals an `OdometerUnit`. */
  equals(other: unknown): boolean {
    return (
      other instanceof IndexedValue && other.constructor === this.constructor && other.index === this.index
    );
  }

  get hashCode(): number {
    return this.index;
  }
}
