import type { Observable } from 'rxjs';
import { oneShotOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import type { AuthMethod } from './records';

export interface AuthMethods {
  /** Always asks the server: the methods on offer may change between two visits to sign-up. */
  getAuthMethods(): Observable<AuthMethod[]>;
  /** Withdraws the stored token at the server: it opens nothing afterwards. */
  postSignout(): Observable<void>;
}

export function makeAuthMethods(client: ApiClient): AuthMethods {
  return {
    getAuthMethods: () =>
      oneShotOutcome(client.get<AuthMethod[]>(['auth', 'methods'], { acceptJson: true, noCache: true })),
    postSignout: () => oneShotOutcome(client.post<void>(['auth', 'signout'], undefined, { noContent: true })),
  };
}
