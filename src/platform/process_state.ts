// Whether the application has ended. A browser page outlives the application's exit, so the
// platform parts read this and take no new work once it has: no key is delivered, no route
// entered, no controller started, no toast shown, no request sent, no player kept.

let ended = false;

export const ProcessState = {
  get hasEnded(): boolean {
    return ended;
  },

  end(): void {
    ended = true;
  },

  /** A new run of the application (a test that puts a fresh process in place). */
  begin(): void {
    ended = false;
  },
};
