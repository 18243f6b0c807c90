/** An integer bit set with a readable name, as the type catalogues keep in their `flags`. */
export abstract class TypeFlagsValue {
  protected constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  protected abstract get className(): string;

  toString(): string {
    return `${this.className}.${this.name}`;
  }
}

/** A member of a numbered catalogue of predefined types: its number is the stored id as decimal text. */
export abstract class PredefinedTypeMember {
  protected constructor(
    readonly number: number,
    readonly name: string,
  ) {}

  protected abstract get className(): string;

  /** The id a catalogue stores for the member: its number in decimal. */
  get id(): string {
    return String(this.number);
  }

  /** Reserved members have no text and are seeded, if at all, as hidden types. */
  get isReserved(): boolean {
    return this.name === `reserved${String(this.number)}`;
  }

  toString(): string {
    return `${this.className}.${this.name}`;
  }
}

/** Member names in number order: the named ones, then `reserved<n>` for n from `first` to `last`. */
export function reservedNames(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => `reserved${String(first + i)}`);
}
