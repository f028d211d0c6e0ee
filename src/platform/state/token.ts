/**
 * Registry key of one kind of instance. Classes declare their own token; code that must
 * not import a class (another page's controller) imports only its token and contract.
 */
export class Token<T> {
  declare readonly type?: T;
  constructor(readonly name: string) {}
}
