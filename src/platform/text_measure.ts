// Width of one line of text, for views that decide by it (the poster title's marquee) and
// controllers that centre by it. Measured with a canvas in the browser; where no canvas is
// available (unit tests) a deterministic fake stands in.

export interface TextFont {
  /** Font size in CSS pixels (design units on the stage). */
  fontSize: number;
  fontFamily?: string;
  fontWeight?: number | string;
}

export type TextMeasurer = (text: string, font: TextFont) => number;

const defaultFamily = 'sans-serif';

/**
 * The fake: a CJK or full-width character is one em, other characters half an em, a space a
 * quarter. Good enough to tell "fits" from "too wide" in tests.
 */
export function fakeTextWidth(text: string, font: TextFont): number {
  let units = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === ' ' || char === '\u00a0') units += 0.25;
    else if (code >= 0x2e80) units += 1;
    else units += 0.5;
  }
  return units * font.fontSize;
}

function fontText(font: TextFont): string {
  return `${font.fontWeight ?? 400} ${font.fontSize}px ${font.fontFamily ?? defaultFamily}`;
}

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = null;
  try {
    if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
  } catch {
    // No 2D canvas here: the fake measures instead.
    context = null;
  }
  return context;
}

const canvasMeasurer: TextMeasurer = (text, font) => {
  const ctx = canvasContext();
  if (!ctx) return fakeTextWidth(text, font);
  ctx.font = fontText(font);
  return ctx.measureText(text).width;
};

const cacheLimit = 500;
const cache = new Map<string, number>();
let measurer: TextMeasurer = canvasMeasurer;

export const TextMeasure = {
  /** Width in CSS pixels of `text` on one line without width limit. */
  measure(text: string, font: TextFont): number {
    const key = `${fontText(font)}\u0000${text}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const width = measurer(text, font);
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
    cache.set(key, width);
    return width;
  },

  /** Replaces the measurer (tests); `undefined` restores the canvas one. */
  setMeasurer(next: TextMeasurer | undefined): void {
    measurer = next ?? canvasMeasurer;
    cache.clear();
  },

  /** Forgets cached widths, e.g. after a web font has loaded. */
  clearCache(): void {
    cache.clear();
  },
};
