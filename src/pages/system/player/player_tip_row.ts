/** The hint in the video window: prefix, an action word drawn in red, suffix, on one line. */
export interface PlayerTipRow {
  readonly prefix: string;
  readonly action: string;
  readonly suffix: string;
}
