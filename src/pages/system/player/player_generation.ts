import { CancelToken } from '../../../platform/http/cancel_token';
import { HttpError } from '../../../platform/http/http_error';

/** Thrown by a step whose work a newer title, episode or player (or the close) has replaced. */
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
 * One generation of the player's work: the page, a title in it, an episode of the title, a
 * video player of the episode. Every step checks its generation after each await and gives
 * up once it is cancelled; the requests it starts carry its one cancel token. Cancelling a
 * generation cancels its requests and every generation made under it, so a new title ends
 * the old title's episode and player work, and the close ends everything.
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
