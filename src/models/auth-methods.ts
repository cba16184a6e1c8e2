import type { Observable } from 'rxjs';
import { undefined_ } from 'valibot';
import { oneShotOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { authMethodSchema, listOf, type AuthMethod } from './records';

export interface AuthMethodsApi {
  /** Always asks the server: the methods on offer may change between two visits to sign-up. */
  getAuthMethods(): Observable<AuthMethod[]>;
  /** Withdraws the stored token at the server: it opens nothing afterwards. */
  postSignout(): Observable<void>;
}

const methodList = listOf(authMethodSchema);

export function makeAuthMethods(client: ApiClient): AuthMethodsApi {
  return {
    getAuthMethods: () =>
      oneShotOutcome(
        client.get(['auth', 'methods'], { acceptJson: true, noCache: true }).then(checkedAs(methodList)),
      ),
    // The client reads a 204 as undefined, and any other success as no usable response.
    postSignout: () =>
      oneShotOutcome(
        client.post(['auth', 'signout'], undefined, { noContent: true }).then(checkedAs(undefined_())),
      ),
  };
}
