/**
 * A length in logical pixels (frame widths, hairlines, the loading bars) on the stage, which
 * is scaled by the screen width: the stage's `--px` is one logical pixel in design units.
 */
export function lpx(value: number): string {
  return `calc(${value}px * var(--px, 1))`;
}
