/*
 * Checks that the track keeps the slider's left edge and full width and is centred in its height:
 * with a box 20 high at y 40 and a track of 4, top is 40 + (20 - 4) / 2 = 48.
 */
import { describe, expect, it } from 'vitest';
import { KivoCustomTrackShape } from './kivo_custom_track_shape';

describe('KivoCustomTrackShape.getPreferredRect', () => {
  it.each([
    [
      'a slider 300 × 20 at (10, 40), track 4',
      { x: 10, y: 40 },
      300,
      20,
      4,
      { left: 10, top: 48, width: 300, height: 4 },
    ],
    ['the zero offset when none is given', undefined, 200, 10, 2, { left: 0, top: 4, width: 200, height: 2 }],
  ])('%s', (_name, offset, width, height, trackHeight, rect) => {
    const shape = new KivoCustomTrackShape();
    expect(
      shape.getPreferredRect({
        parentBox: { width, height },
        offset,
        sliderTheme: { trackHeight },
        isEnabled: false,
        isDiscrete: true,
      }),
    ).toEqual(rect);
  });
});
