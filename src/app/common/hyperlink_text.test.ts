/*
 * Checks how anchors in a text become spans of words and links. Parsing goes from left to right
 * and stops at the first anchor that is not complete, so everything from there on must come back
 * as one plain span.
 */
import { describe, expect, it } from 'vitest';
import { parseHyperlinkText } from './hyperlink_text';

describe('parseHyperlinkText', () => {
  it('splits words, a link and more words into three spans without the markup', () => {
    expect(parseHyperlinkText("Read the <a href='https://example.com/terms'>terms</a> first.")).toEqual([
      { kind: 'text', text: 'Read the ' },
      { kind: 'link', url: 'https://example.com/terms', text: 'terms' },
      { kind: 'text', text: ' first.' },
    ]);
  });

  it('reads two links and a text without links', () => {
    const spans = parseHyperlinkText("<a href='a'>A</a> and <a href='b'>B</a>");
    expect(spans.map((span) => span.text)).toEqual(['A', ' and ', 'B']);
    expect(parseHyperlinkText('no links')).toEqual([{ kind: 'text', text: 'no links' }]);
    // Empty pieces are never added, which is also why a text that begins with a link has no blank
    // span before it.
    expect(parseHyperlinkText('')).toEqual([]);
  });

  // The last row shows that links completed before the broken anchor remain links.
  it.each([
    ["Accept <a href='https://x.test'>terms and more", "Accept <a href='https://x.test'>terms and more"],
    ["Accept <a href='https://x.test terms</a> and more", "Accept <a href='https://x.test terms</a> and more"],
    ["<a href='u'>ok</a> then <a href='v'>open", " then <a href='v'>open"],
  ])('shows an open anchor and what follows as plain text: %s', (text, tail) => {
    const spans = parseHyperlinkText(text);
    expect(spans[spans.length - 1]).toEqual({ kind: 'text', text: tail });
  });
});
