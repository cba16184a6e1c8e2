// "Inviter un ami", from the profile: the server makes an invite, and its link goes to the phone's share
// sheet; without one it is copied, and where neither works it is shown to be copied by hand.
import { nothing, render } from 'lit-html';
import type { Globals } from '../globals';
import type { Invite } from '../models/records';
import { failureAction, type FailureTable } from '../models/request-failure';
import { inviteNoteTemplate, type InviteNote } from '../templates/me';

const sharedText = { title: 'Kestrane', text: 'Ajoutez-moi à vos amis sur Kestrane :' };

type Fail = (failure: unknown) => void;

/**
 * Asks for an invite and hands its link on. Failures go as the profile's own (`profileFailures`), but
 * for the limit of tries, said in the screen. The button waits while the request is out, so a second tap
 * makes no second invite.
 */
export function inviteFriend(
  globals: Globals,
  container: HTMLElement,
  profileFailures: FailureTable<Fail>,
): void {
  const button = container.querySelector<HTMLButtonElement>('.me-invite-button');
  const scope = globals.visit;
  const show = (note: InviteNote | undefined) => {
    // The note belongs to this visit's profile: a late answer leaves a later screen alone. The place stays
    // (it is a live region, read out as it changes); it holds no part of the profile's template.
    const place = container.querySelector<HTMLElement>('.me-invite-note');
    if (place && scope.current()) render(note ? inviteNoteTemplate(note) : nothing, place);
  };
  const failures: FailureTable<Fail> = { ...profileFailures, 'too-many': () => show({ kind: 'too-many' }) };
  const release = () => {
    if (button) button.disabled = false;
  };
  if (button) button.disabled = true;
  show(undefined);
  globals.api.Invite.postInvite().subscribe({
    next: (invite) =>
      void handOn(globals, invite).then((note) => {
        release();
        show(note);
      }),
    error: (failure: unknown) => {
      release();
      failureAction(failures, failure)(failure);
    },
  });
}

/** What the screen says once the link is handed on: nothing when the share sheet took it. */
async function handOn(globals: Globals, invite: Invite): Promise<InviteNote | undefined> {
  const { share } = globals.platform;
  const outcome = await share.sheet({ ...sharedText, url: invite.url });
  if (outcome !== 'unavailable') return undefined;
  return (await share.copy(invite.url)) ? { kind: 'copied' } : { kind: 'by-hand', url: invite.url };
}
