/** Which way a focus move went, for the scroll that keeps the focused item near the middle. */
export enum KivoScrollAction {
  increment = 'increment',
  decrement = 'decrement',
}
