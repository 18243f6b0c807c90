/** The most characters of a field that a message quotes. */
export const quotedFieldLength = 100;

/**
 * A field's text as a message quotes it: at most its first 100 characters, then an ellipsis, so that
 * a damaged file cannot put a whole megabyte into an error.
 */
export function quotedField(text: string): string {
  if (text.length <= quotedFieldLength) return text;
  // A pair of surrogates stays whole.
  const last = text.charCodeAt(quotedFieldLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? quotedFieldLength - 1 : quotedFieldLength;
  return `${text.slice(0, end)}…`;
}
