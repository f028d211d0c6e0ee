/** The rectangle a clipper keeps of its child, in the child's own coordinates. */
export interface ClipRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Keeps the left `clipWidth` of the filled stars, so a score shows as a partly filled row. */
export class StarClipper {
  constructor(readonly clipWidth: number) {}

  getClip(size: { width: number; height: number }): ClipRect {
    return { left: 0, top: 0, width: this.clipWidth, height: size.height };
  }

  shouldReclip(oldClipper: StarClipper): boolean {
    return oldClipper.clipWidth !== this.clipWidth;
  }
}

/**
 * Width of the filled part: whole stars with the gap after each, then the fraction of the
 * next star without its gap.
 */
export function starClipWidth(
  score: number,
  maxScore: number,
  starCount: number,
  starSize: number,
  spacing: number,
): number {
  const filled = (score / maxScore) * starCount;
  const whole = Math.floor(filled);
  return whole * (starSize + spacing) + (filled - whole) * starSize;
}

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A title's score text as a number: 0 when absent or when the text is no number. */
export function parseScore(score: string | undefined): number {
  const text = score ?? '0.0';
  if (!decimalNumber.test(text)) return 0;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}
