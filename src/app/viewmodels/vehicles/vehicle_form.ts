import { offeredFuelTypeCombinations, type FuelTypeCombination } from '../../../core';
import { Strings } from '../../../resources';
import { parseMakeAndModelFromName } from './make_and_model';

export { offeredFuelTypeCombinations };

/** The drop-down's entries: the ten offered, and a stored combination that is none of them at the end. */
export function fuelTypeCombinationItems(current: FuelTypeCombination): readonly FuelTypeCombination[] {
  if (offeredFuelTypeCombinations.some((combination) => combination.equals(current))) return offeredFuelTypeCombinations;
  return [...offeredFuelTypeCombinations, current];
}

/** A year typed with one or two digits, in this century when that is at most next year, else in the last one. */
export function get4DigitsYear(year: number, currentYear: number): number {
  if (year >= 100) return year;
  return year + 2000 <= currentYear + 1 ? year + 2000 : year + 1900;
}

export function isValidYear(year: number): boolean {
  return year >= 1900 && year < 3000;
}

/** The year a year field's text stores: an empty field means no year (0). */
export function yearOfFieldText(text: string, value: number, currentYear: number): number {
  if (text.trim() === '') return 0;
  return get4DigitsYear(Math.trunc(value), currentYear);
}

/** "Field cannot be empty." for a text of blanks only; none otherwise. */
export function validateRequiredText(text: string | undefined): string | undefined {
  return (text ?? '').trim() === '' ? Strings.current.string_ValueCannotBeEmpty : undefined;
}

// Plain substrings, and words that count only at the start of a word (so "Junior" is no "nio").
const electricSubstrings = ['electric', 'e-tron', 'tesla'];
const electricWordStarts = /(^|[^\p{L}\p{N}])(nio|leaf|id\.)/u;

/** Whether make and model name an electric vehicle. */
export function namesElectricVehicle(make: string, model: string): boolean {
  const text = `${make} ${model}`.toLowerCase();
  return electricSubstrings.some((part) => text.includes(part)) || electricWordStarts.test(text);
}

/**
 * The make and model fields' texts after a name was typed: a recognised make fills an empty make
 * field, and its model an empty model field; otherwise both stay.
 */
export function fillMakeAndModelFromName(name: string, makeText: string, modelText: string): { make: string; model: string } {
  if (name === '' || makeText !== '') return { make: makeText, model: modelText };
  const parsed = parseMakeAndModelFromName(name);
  if (parsed.make === undefined) return { make: makeText, model: modelText };
  return { make: parsed.make, model: modelText === '' && parsed.model !== undefined ? parsed.model : modelText };
}

/** The make a make field stores: a recognised make as the list spells it, else the trimmed text. */
export function makeOfFieldText(text: string): string {
  return parseMakeAndModelFromName(text).make ?? text.trim();
}
