/*
 * Checks the grid's cell sizes and the range of lines to build as plain arithmetic, without
 * rendering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Screen } from '../../platform/screen';
import { gridScrollListCell, gridScrollListGeometry } from './grid_scroll_list';
import { visibleLines } from './scroll_window';

// The screen size is shared state, so a size set in one test would otherwise carry over into the
// next.
afterEach(() => Screen.setSize(960, 540));

describe('grid geometry', () => {
  it.each([
    // screen width → imgWidth, imgHeight, cell width, cell height (screen pixels)
    [960, 116.857, 170.144, 126.857, 207.144],
    [1280, 155.81, 226.859, 169.143, 274.526],
    [1920, 233.714, 340.288, 253.714, 409.288],
  ])('at %d pixels', (width, imgWidth, imgHeight, cellWidth, cellHeight) => {
    // At 960 the scale is 1: (960 - 72) / 7 - 10 gives 116.857.
    const geometry = gridScrollListGeometry(width);
    expect(geometry.imgWidth).toBeCloseTo(imgWidth, 2);
    expect(geometry.imgHeight).toBeCloseTo(imgHeight, 2);
    expect(geometry.width).toBeCloseTo(cellWidth, 2);
    expect(geometry.height).toBeCloseTo(cellHeight, 2);
  });

  it('gives seven cells across the same design width at any screen size; only the plain gap changes', () => {
    Screen.setSize(1920, 1080);
    const large = gridScrollListCell();
    Screen.setSize(960, 540);
    const small = gridScrollListCell();
    expect(large.width).toBeCloseTo(small.width, 6);
    expect(7 * small.width).toBeCloseTo(960 - 72, 6);
    // The 5 pixel gap isn't scaled, so in design units it is 5 at width 960 but 2.5 at 1920.
    expect(small.height - large.height).toBeCloseTo(5 - 2.5, 6);
  });
});

describe('visibleLines', () => {
  it.each([
    ['the start of a long row', 0, 960, 135, 500, 2, [0, 10]],
    ['further along', 135 * 200, 960, 135, 500, 2, [198, 210]],
    ['the end of the row', 135 * 493, 960, 135, 500, 2, [491, 500]],
    ['an empty list', 0, 960, 135, 0, 2, [0, 0]],
    ['before the first measurement', 0, 0, 135, 500, 2, [0, 2]],
  ] as const)('%s', (_name, offset, viewport, extent, count, cache, range) => {
    expect(visibleLines(offset, viewport, extent, count, cache)).toEqual(range);
  });
});
