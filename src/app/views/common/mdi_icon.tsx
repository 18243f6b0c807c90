import './mdi_font.css';

/** A glyph of the Material Design Icons font, by code point (0xF0226); the code point stays in `data-cp`. */
export function MdiIcon({ codePoint, size = 24, color }: { codePoint: number; size?: number; color?: string }) {
  return (
    <span
      aria-hidden
      data-cp={codePoint.toString(16).toUpperCase()}
      style={{
        fontFamily: "'Material Design Icons'",
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        color,
        fontStyle: 'normal',
        fontWeight: 'normal',
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
