/** Answers of the still-watching question. */
export const PlayTipChoice = { close: 0, keepWatching: 1 } as const;

/** Answers of the slow-line question. */
export const SlowChoice = { close: 0, switchLine: 1, lowerResolution: 2 } as const;
