/**
 * A length in logical pixels (frame widths, hairlines, the loading bars) on the stage, which
 * is scaled by the screen width: the stage's `--px` is one logical pixel in design units.
 */
export function lpx(value: number): string {
  return `calc(${value}px * var(--px, 1))`;
}

/** A length in design units that scales with the screen height: the stage's `--hf`. */
export function hs(units: number): string {
  return `calc(${units}px * var(--hf, 1))`;
}
