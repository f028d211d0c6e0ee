// The progress slider's track: the rectangular track with square ends, spanning the slider's
// whole width (the usual track leaves room for the thumb at both ends; this one does not).

export interface Offset {
  x: number;
  y: number;
}

export interface TrackRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SliderThemeData {
  trackHeight: number;
}

export interface TrackShapeInput {
  /** The slider's own box. */
  parentBox: { width: number; height: number };
  /** Where the slider paints (the zero offset when absent). */
  offset?: Offset;
  sliderTheme: SliderThemeData;
  isEnabled?: boolean;
  isDiscrete?: boolean;
}

export class KivoCustomTrackShape {
  /** The rectangle the track is painted in; the enabled and discrete flags do not matter. */
  getPreferredRect(input: TrackShapeInput): TrackRect {
    const offset = input.offset ?? { x: 0, y: 0 };
    const trackHeight = input.sliderTheme.trackHeight;
    return {
      left: offset.x,
      top: offset.y + (input.parentBox.height - trackHeight) / 2,
      width: input.parentBox.width,
      height: trackHeight,
    };
  }
}
