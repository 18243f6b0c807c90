/** A piece of a link text: plain words, or a link's label with its address. */
export type HyperlinkSpan = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly text: string; readonly url: string };

const anchorStart = "<a href='";
const anchorMiddle = "'>";
const anchorEnd = '</a>';

/**
 * Splits "words <a href='URL'>label</a> words" into spans. An anchor left open (no "'>" or no
 * "</a>") ends the parsing: the rest is shown as plain text, so a broken translation cannot hang or
 * break the screen.
 */
export function parseHyperlinkText(text: string): HyperlinkSpan[] {
  const spans: HyperlinkSpan[] = [];
  const plain = (part: string) => {
    if (part.length > 0) spans.push({ kind: 'text', text: part });
  };
  let position = 0;
  for (;;) {
    const start = text.indexOf(anchorStart, position);
    if (start < 0) break;
    const urlStart = start + anchorStart.length;
    const middle = text.indexOf(anchorMiddle, urlStart);
    const end = middle < 0 ? -1 : text.indexOf(anchorEnd, middle + anchorMiddle.length);
    if (end < 0) break;
    plain(text.slice(position, start));
    spans.push({ kind: 'link', url: text.slice(urlStart, middle), text: text.slice(middle + anchorMiddle.length, end) });
    position = end + anchorEnd.length;
  }
  plain(text.slice(position));
  return spans;
}
