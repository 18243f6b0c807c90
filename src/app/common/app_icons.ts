import type { IconId } from '../../common';

// An icon id is either a Material icon's name ("add", "filter_list") or a glyph of the Material
// Design Icons font written "U+F0EB8".

const mdiPrefix = 'U+';

/** The id of a Material Design Icons glyph. */
export function mdiIcon(codePoint: number): IconId {
  return `${mdiPrefix}${codePoint.toString(16).toUpperCase()}`;
}

/** The code point of a Material Design Icons id; none for a Material icon name. */
export function mdiCodePointOf(icon: IconId): number | undefined {
  if (!icon.startsWith(mdiPrefix)) return undefined;
  const codePoint = Number.parseInt(icon.slice(mdiPrefix.length), 16);
  return Number.isInteger(codePoint) ? codePoint : undefined;
}
