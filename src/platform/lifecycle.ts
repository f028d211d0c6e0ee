// Page visibility mapped to the application lifecycle states.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

class AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  private attached = false;

  /**
   * Hiding the page walks through three states in this order, while showing it again reports only
   * 'resumed'.
   */
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      this.report('inactive');
      this.report('hidden');
      this.report('paused');
    } else {
      this.report('resumed');
    }
  };

  private readonly onPageHide = (event: PageTransitionEvent) => {
    // A persisted page may be kept by the browser and shown again, so only a page that is not kept
    // counts as detached.
    if (!event.persisted) this.report('detached');
  };

  /**
   * A new observer hears nothing about the current state; its first call comes with the next
   * change.
   */
  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
    this.attach();
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Reports one state to every observer (tests drive it directly). */
  report(state: AppLifecycleState): void {
    // The copy lets observers remove themselves while being called.
    for (const observer of [...this.observers]) observer(state);
  }

  private attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('pagehide', this.onPageHide);
  }
}

export const appLifecycle = new AppLifecycle();
