import { NumberFormatter, StringUtil } from '../../../common';

/** A number as the reminder texts show it: grouped, without decimals. */
export function wholeNumberText(value: number): string {
  return NumberFormatter.toDecimal(value, 0);
}

/**
 * Fills `template`; without a unit the unit's placeholder goes together with the blank before it,
 * so a number shows alone rather than followed by a gap.
 */
export function formatWithUnit(template: string, unitIndex: number, unit: string | undefined, ...values: string[]): string {
  const filled = [...values];
  if (unit === undefined) {
    template = template.replace(new RegExp(`\\s*\\{${unitIndex}\\}`), '');
    filled.splice(unitIndex, 0, '');
  } else {
    filled.splice(unitIndex, 0, unit);
  }
  return StringUtil.format(template, ...filled);
}

/** Rounds halves away from zero: −2.5 gives −3, where `Math.round` gives −2. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
