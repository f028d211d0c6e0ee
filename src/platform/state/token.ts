/**
 * Registry key of one kind of instance. Classes declare their own token; code that must
 * not import a class (another page's controller) imports only its token and contract.
 */
export class Token<T> {
  declare readonly type?: T;
  constructor(readonly name: string) {}

  /**
   * The same registry key, typed as the class registered under it: a contract declares
   * the token once and the class that implements the contract takes it from there.
   */
  narrow<I extends T>(): Token<I> {
    // The registry keys entries by name, so both tokens reach the same instance.
    return new Token<I>(this.name);
  }
}
