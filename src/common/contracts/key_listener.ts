/** What the route hand-off needs of any page or dialog controller. */
export interface KeyListener {
  onKivoKeyEventResume(): void;
  onKivoKeyEventPause(): void;
}
