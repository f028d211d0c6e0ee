// Raw key events of the browser mapped to the platform's logical keys. Nothing but the
// key service listens here.

import { ProcessState } from './process_state';

export const LogicalKeys = {
  select: 'select',
  enter: 'enter',
  goBack: 'goBack',
  escape: 'escape',
  arrowUp: 'arrowUp',
  arrowDown: 'arrowDown',
  arrowLeft: 'arrowLeft',
  arrowRight: 'arrowRight',
  digit0: 'digit0',
  digit1: 'digit1',
  digit2: 'digit2',
  digit3: 'digit3',
  digit4: 'digit4',
  digit5: 'digit5',
  digit6: 'digit6',
  digit7: 'digit7',
  digit8: 'digit8',
  digit9: 'digit9',
} as const;

/**
 * A plain string, so a computed `digit${...}` fits without a cast; the price is that the compiler
 * does not catch a misspelled key name.
 */
export type LogicalKey = string;

export interface RawKeyEvent {
  readonly type: 'down' | 'up';
  readonly logicalKey: LogicalKey;
  readonly repeat: boolean;
}

export type RawKeyListener = (event: RawKeyEvent) => void;

export function isOkKey(key: LogicalKey): boolean {
  return key === LogicalKeys.select || key === LogicalKeys.enter;
}

export function isBackKey(key: LogicalKey): boolean {
  return key === LogicalKeys.goBack || key === LogicalKeys.escape;
}

/** The digit of a digit key, or -1. */
export function digitOf(key: LogicalKey): number {
  // 'digit7' has six characters and the one at index 5 is '7', giving 7; 'enter' and 'select' fail
  // one of the two tests and give -1.
  return key.length === 6 && key.startsWith('digit') ? Number(key.charAt(5)) : -1;
}

/**
 * Looked up only after `event.key` has matched none of the names in logicalKeyOf.
 */
const backKeyCodes = new Set([461, 10009]);

/** The logical key of a browser keyboard event, or null when the key is not one of ours. */
export function logicalKeyOf(event: Pick<KeyboardEvent, 'key' | 'code' | 'keyCode'>): LogicalKey | null {
  switch (event.key) {
    case 'Enter':
      return LogicalKeys.enter;
    case 'Select':
    case 'Accept':
      return LogicalKeys.select;
    case 'Escape':
      return LogicalKeys.escape;
    case 'Backspace':
    case 'BrowserBack':
    case 'GoBack':
      return LogicalKeys.goBack;
    case 'ArrowUp':
    case 'Up':
      return LogicalKeys.arrowUp;
    case 'ArrowDown':
    case 'Down':
      return LogicalKeys.arrowDown;
    case 'ArrowLeft':
    case 'Left':
      return LogicalKeys.arrowLeft;
    case 'ArrowRight':
    case 'Right':
      return LogicalKeys.arrowRight;
    default:
      break;
  }
  if (backKeyCodes.has(event.keyCode)) return LogicalKeys.goBack;
  // Goes by the character, not the physical key: '7' becomes 'digit7', the form digitOf reads
  // back.
  if (/^[0-9]$/.test(event.key)) return `digit${event.key}`;
  return null;
}

/**
 * Shares one pair of window handlers among all listeners. They are attached with the first
 * listener and stay until detach(), even when the last listener has been removed.
 */
class RawKeyboard {
  private readonly listeners = new Set<RawKeyListener>();
  private attached = false;

  /**
   * Kept as fields because removeEventListener needs the very function that was added.
   */
  private readonly onDown = (event: KeyboardEvent) => this.fromBrowser('down', event);
  private readonly onUp = (event: KeyboardEvent) => this.fromBrowser('up', event);

  addListener(listener: RawKeyListener): void {
    this.listeners.add(listener);
    this.attach();
  }

  removeListener(listener: RawKeyListener): void {
    this.listeners.delete(listener);
  }

  /** Feeds one raw event, as the browser would (tests use this directly). */
  dispatch(event: RawKeyEvent): void {
    if (ProcessState.hasEnded) return;
    // Walks a copy, so a listener that adds or removes listeners changes who hears the next event,
    // not this one.
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Lets go of the browser's keys for good: the application has ended. */
  detach(): void {
    this.listeners.clear();
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('keydown', this.onDown, true);
    window.removeEventListener('keyup', this.onUp, true);
  }

  private attach(): void {
    // Without a window nothing is marked as attached, so a later addListener tries again; after
    // the end the handlers do not come back.
    if (this.attached || typeof window === 'undefined' || ProcessState.hasEnded) return;
    this.attached = true;
    // The capture flag lets these handlers run before those of elements in the page; detach() must
    // pass the same flag or the removal finds nothing.
    window.addEventListener('keydown', this.onDown, true);
    window.addEventListener('keyup', this.onUp, true);
  }

  private fromBrowser(type: 'down' | 'up', event: KeyboardEvent): void {
    const logicalKey = logicalKeyOf(event);
    // A key that is not mapped keeps its browser behaviour; a mapped one loses it below, so arrows
    // do not also scroll the page.
    if (logicalKey === null) return;
    event.preventDefault();
    this.dispatch({ type, logicalKey, repeat: event.repeat });
  }
}

export const rawKeyboard = new RawKeyboard();
