// The 960 × 540 design canvas. The stage is 960 units wide and scaled to the screen with
// one transform, so styles are written in design units as CSS pixels.

export const designWidth = 960;
export const designHeight = 540;

type Listener = () => void;

class ScreenImpl {
  width = designWidth;
  height = designHeight;
  private readonly listeners = new Set<Listener>();
  private attached = false;

  get widthFactor(): number {
    return this.width / designWidth;
  }

  get heightFactor(): number {
    return this.height / designHeight;
  }

  /** A height-scaled length expressed in stage units (the stage itself scales by width). */
  heightUnits(units: number): number {
    return (units * this.heightFactor) / this.widthFactor;
  }

  /** A length in logical pixels (those of the screen, not of the scaled canvas) in stage units. */
  logicalUnits(pixels: number): number {
    return pixels / this.widthFactor;
  }

  /** Height of the stage in design units. */
  get stageHeight(): number {
    return this.height / this.widthFactor;
  }

  setSize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the window size from now on. */
  attachToWindow(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    const measure = () => this.setSize(window.innerWidth, window.innerHeight);
    measure();
    window.addEventListener('resize', measure);
  }
}

export const Screen = new ScreenImpl();

/** Asks for the two landscape orientations; refusal is ignored. */
export function requestLandscape(): void {
  try {
    const orientation = (screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } })
      .orientation;
    orientation?.lock?.('landscape')?.catch(() => undefined);
  } catch {
    // Browsers outside full screen refuse the lock; the TV screen is landscape anyway.
  }
}
