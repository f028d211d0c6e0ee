/*
 * Checks the QR image against the symbol it was made from. The image's path is painted back into a
 * grid of pixel counts, and the modules from a separate encoding of the same text say what each
 * pixel should hold. The remaining tests pin the correction level and the refusal of too small a
 * size.
 */
import { describe, expect, it } from 'vitest';
import { qrModules, renderQrImage } from './qr';

/** Paints the image's rectangles into a pixel grid, counting how often each pixel is covered. */
function rasterise(src: string, size: number): number[][] {
  // Encoding the SVG escapes its own commas, so the first comma ends the data address header.
  const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
  const grid = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  const path = /<path d="([^"]*)"/.exec(svg)?.[1] ?? '';
  for (const match of path.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-?\d+z/g)) {
    const [x, y, w, h] = match.slice(1).map(Number) as [number, number, number, number];
    for (let row = y; row < y + h; row++)
      for (let col = x; col < x + w; col++) (grid[row] as number[])[col] += 1;
  }
  return grid;
}

describe('QR image', () => {
  it.each([
    ['short text', '123', 200],
    ['download page address', 'http://192.168.1.20:8080/download/tv?from=update', 200],
    ['size that is no multiple of the modules', 'https://example.org/a', 140],
  ])('%s: exact pixel size, every pixel the colour of its module, no gaps', async (_name, text, size) => {
    const image = await renderQrImage(text, size);
    const modules = await qrModules(text);
    expect(image.size).toBe(size);
    expect(image.modules).toBe(modules.length);
    const svg = decodeURIComponent(image.src.slice(image.src.indexOf(',') + 1));
    expect(svg).toContain(`width="${size}" height="${size}"`);
    const grid = rasterise(image.src, size);
    const count = modules.length;
    const wrong: string[] = [];
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        // The module a pixel centre falls in; 2 would be an overlap, a missing 1 a gap.
        const row = Math.floor(((y + 0.5) * count) / size);
        // With 21 modules on 200 pixels, pixel 9 gives 9.5 × 21 / 200 = 0.9975, still module 0,
        // and pixel 10 gives 1.1025, module 1.
        const col = Math.floor(((x + 0.5) * count) / size);
        if (grid[y]?.[x] !== (modules[row]?.[col] ? 1 : 0)) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
  });

  it('uses error correction L: a 17-character text fits the smallest symbol', async () => {
    // Lower case forces byte mode, where 17 characters just fill the 21-module symbol at level L;
    // level M holds 14 there.
    expect(await qrModules('ABCDEFGHIJKLMNOPQ'.toLowerCase())).toHaveLength(21);
  });

  it('refuses a size smaller than the symbol', async () => {
    await expect(renderQrImage('hello', 10)).rejects.toThrow(RangeError);
  });
});
