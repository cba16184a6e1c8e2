// Friends through an invite link: a signed-in visitor asks for an invite to share; whoever opens its link
// reads who invites and, signed in, accepts it. Refusals carry the server's French words (`message`).
import type { Observable } from 'rxjs';
import { oneShotOutcome } from '../utils/streams';
import type { ApiClient } from './api-client';
import { checkedAs } from './checked';
import { friendSchema, inviterSchema, inviteSchema, type Friend, type Invite, type Inviter } from './records';

export interface InviteApi {
  /** A new invite of the visitor: its code, and the address to share. */
  postInvite(): Observable<Invite>;
  /** Who invites with this code. */
  getInvite(code: string): Observable<Inviter>;
  /** Accepts the invite: the result is the new friend. */
  postInviteAcceptance(code: string): Observable<Friend>;
}

export function makeInvite(client: ApiClient): InviteApi {
  return {
    postInvite: () =>
      oneShotOutcome(
        client
          .post(['users', 'me', 'invites'], undefined, { acceptJson: true })
          .then(checkedAs(inviteSchema)),
      ),
    getInvite: (code) =>
      oneShotOutcome(client.get(['invites', code], { acceptJson: true }).then(checkedAs(inviterSchema))),
    postInviteAcceptance: (code) =>
      oneShotOutcome(
        client
          .post(['invites', code, 'accept'], undefined, { acceptJson: true })
          .then(checkedAs(friendSchema)),
      ),
  };
}
