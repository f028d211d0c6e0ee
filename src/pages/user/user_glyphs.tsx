// Our own small glyphs of the user centre, drawn in the text colour around them.

/** A chevron pointing right; the dial-code box turns it a quarter turn to point up. */
export function ArrowGlyph({ size }: { size: number }) {
  return (
    <svg width={`${size}px`} height={`${size}px`} viewBox="0 0 12 12" aria-hidden="true" data-glyph="arrow">
      <path
        d="M3.5 1.5 8 6l-4.5 4.5"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The power switch: an open ring with a bar through its gap. */
export function PowerGlyph({ size }: { size: number }) {
  return (
    <svg width={`${size}px`} height={`${size}px`} viewBox="0 0 24 24" aria-hidden="true" data-glyph="power">
      <path
        d="M7.05 5.6a8 8 0 1 0 9.9 0"
        fill="none"
        stroke="currentColor"
        stroke-width="2.4"
        stroke-linecap="round"
      />
      <path d="M12 2.5v9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

/** A check mark, the chosen row of the dial-code list. */
export function CheckGlyph({ size }: { size: number }) {
  return (
    <svg width={`${size}px`} height={`${size}px`} viewBox="0 0 16 16" aria-hidden="true" data-glyph="check">
      <path
        d="M2.5 8.5 6.3 12 13.5 4"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
