import type { Envelope } from '../envelope';
import type { ServiceState } from '../service_state';
import type { UserRow } from '../store';
import type { Params } from './params';

// What an endpoint handler gets: the signed parameters, who is asking, and the service.

export type Auth =
  | { kind: 'anonymous' }
  | { kind: 'user'; user: UserRow; token: string }
  /** The request carried a login that is unknown, expired or revoked. */
  | { kind: 'invalid' };

export interface ApiContext {
  params: Params;
  auth: Auth;
  /** Scheme, host and port of the request, for absolute addresses. */
  origin: string;
  state: ServiceState;
  /** The device identifier the request was signed with (may be empty). */
  udid: string;
}

export type ApiHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>;
