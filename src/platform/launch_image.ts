// The launch image is an element of index.html shown before the client starts; it stays
// until the splash releases it.

let held = false;

export const LaunchImage = {
  preserve(): void {
    held = true;
  },
  remove(): void {
    if (typeof document === 'undefined') return;
    held = false;
    document.getElementById('launch-image')?.remove();
  },
  get isHeld(): boolean {
    return held;
  },
};
