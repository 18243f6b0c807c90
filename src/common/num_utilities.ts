/** Locale-independent number parsing that gives none instead of failing. */

const plainDouble = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const plainInt = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

/**
 * The number spelled in plain notation (optional sign, digits, optional fraction and exponent,
 * white space around). NaN, infinities and values too large for a double give none.
 */
export function tryParseDouble(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!plainDouble.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The integer spelled in decimal or `0x` hexadecimal digits with an optional sign and white space around.
 * Integers beyond the exactly representable range give none rather than a rounded value.
 */
export function tryParseInt(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!plainInt.test(trimmed)) return undefined;
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  // Number('-0x10') is NaN, so the sign is applied separately.
  const magnitude = Number(unsigned);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return negative ? 0 - magnitude : magnitude; // 0 - 0 is +0: no negative zero integers
}
