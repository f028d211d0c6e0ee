import { PlayerFocusIds } from './player_ids';

/** The rows of the detail page whose last index is remembered. */
export const PlayerRows = {
  /** The line chips; -1 = the sort icon after them. */
  line: 0,
  episode: 1,
  group: 2,
  guess: 3,
} as const;

export type PlayerRow = (typeof PlayerRows)[keyof typeof PlayerRows];

export type RowMemory = readonly [number, number, number, number];

/**
 * Where the focus is and where it returns to: the page it is on (detail or full screen), the
 * focused element, the top-row element left for the rows below or for full screen, the
 * remembered index of each row of the detail page and the suggestion remembered on the
 * completed layer.
 */
export class PlayerFocus {
  private focused: string = PlayerFocusIds.fullscreenButton;
  private fullscreen = false;
  private savedFocusId = '';
  private rowMemory: [number, number, number, number] = [0, 0, 0, 0];
  private fullscreenGuess = 0;

  /** The focused element; the views draw it as focused. */
  get focusId(): string {
    return this.focused;
  }

  /** The full-screen page is on top of the detail page. */
  get isFullscreen(): boolean {
    return this.fullscreen;
  }

  moveTo(focusId: string): void {
    this.focused = focusId;
  }

  setFullscreen(fullscreen: boolean): void {
    this.fullscreen = fullscreen;
  }

  /** A new title: the focus and the rows start over. */
  newTitle(): void {
    this.focused = PlayerFocusIds.fullscreenButton;
    this.rowMemory = [0, 0, 0, 0];
  }

  /** Remembered indices: line chip (-1 = the sort icon), episode, episode group, suggestion. */
  get memory(): RowMemory {
    return this.rowMemory;
  }

  memoryOf(row: PlayerRow): number {
    return this.rowMemory[row];
  }

  remember(row: PlayerRow, index: number): void {
    this.rowMemory[row] = index;
  }

  /** The top-row element to return to; before the focus ever left the top row, the full-screen button. */
  get saved(): string {
    return this.savedFocusId || PlayerFocusIds.fullscreenButton;
  }

  /** Remembers the current focus as the one to return to. */
  save(): void {
    this.savedFocusId = this.focused;
  }

  get fullscreenGuessIndex(): number {
    return this.fullscreenGuess;
  }

  rememberFullscreenGuess(index: number): void {
    this.fullscreenGuess = index;
  }
}
