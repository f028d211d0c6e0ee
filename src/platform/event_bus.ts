// A broadcast publish/subscribe bus. Delivery is asynchronous and in publishing order:
// a subscriber only receives what was published while it existed, and an event still
// queued when its subscription is cancelled is dropped.

export interface Subscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export class EventBus<T> {
  private readonly subscribers = new Set<SubscriptionImpl<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onEvent: (event: T) => void): Subscription {
    const subscription = new SubscriptionImpl(onEvent, this.subscribers);
    if (!this.closed) this.subscribers.add(subscription);
    return subscription;
  }

  publish(event: T): void {
    if (this.closed) return;
    for (const subscription of this.subscribers) {
      queueMicrotask(() => subscription.deliver(event));
    }
  }

  close(): void {
    this.closed = true;
    for (const subscription of this.subscribers) subscription.cancel();
    this.subscribers.clear();
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}

class SubscriptionImpl<T> implements Subscription {
  private canceled = false;

  constructor(
    private readonly onEvent: (event: T) => void,
    private readonly owner: Set<SubscriptionImpl<T>>,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  deliver(event: T): void {
    if (!this.canceled) this.onEvent(event);
  }

  cancel(): void {
    this.canceled = true;
    this.owner.delete(this);
  }
}
