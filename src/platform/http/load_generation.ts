import { CancelToken } from './cancel_token';
import { HttpError } from './http_error';

/** Thrown by a step whose work a newer load (or the page's close) has replaced. */
export class Superseded extends Error {
  constructor() {
    super('superseded');
    this.name = 'Superseded';
  }
}

/** The failure of a request whose generation was cancelled. */
export function isCancel(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'cancel';
}

/**
 * One generation of a page's work: the page itself, a load in it, a step under that load.
 * Every step checks its generation after each await and gives up once it is cancelled; the
 * requests it starts carry its one cancel token. Cancelling a generation cancels its requests
 * and every generation made under it, so a newer load ends the older load's work, and the
 * page's close ends everything.
 */
export class LoadGeneration {
  private readonly cancelToken = new CancelToken();
  private readonly children = new Set<LoadGeneration>();

  private constructor(private readonly parent: LoadGeneration | null) {}

  /** The page's generation, cancelled when the page closes. */
  static root(): LoadGeneration {
    return new LoadGeneration(null);
  }

  /** A generation under this one; already cancelled when this one is. */
  child(): LoadGeneration {
    const child = new LoadGeneration(this);
    if (this.cancelled) child.cancel();
    else this.children.add(child);
    return child;
  }

  /** A generation under this one in place of `previous`, which it supersedes. */
  replacing(previous: LoadGeneration | undefined): LoadGeneration {
    previous?.cancel();
    return this.child();
  }

  /** Its work has ended: the parent lets go of it, so that a long-lived parent holds only what still runs. */
  finish(): void {
    this.parent?.children.delete(this);
  }

  get cancelled(): boolean {
    return this.cancelToken.isCancelled;
  }

  /** Hand this to each request of the generation. */
  get token(): CancelToken {
    return this.cancelToken;
  }

  get signal(): AbortSignal {
    return this.cancelToken.signal;
  }

  /** After an await: goes on only while the generation is current. */
  check(): void {
    if (this.cancelled) throw new Superseded();
  }

  cancel(): void {
    if (!this.cancelled) this.cancelToken.cancel();
    const children = [...this.children];
    this.children.clear();
    for (const child of children) child.cancel();
    this.parent?.children.delete(this);
  }
}
