// The question of an invite link, and how it ended. The inviter's name and the server's refusals are
// server texts: bound as text only.
import { html, nothing, type TemplateResult } from 'lit-html';

export type InviteView =
  | {
      kind: 'question';
      firstName: string;
      avatar: string;
      /** Without a token the visitor signs up first, and comes back here. */
      signedIn: boolean;
      /** The acceptance is on its way: the buttons wait for its answer. */
      busy: boolean;
      /** Why the last try did not go through, when it may go through later. */
      note?: string;
      onConfirm: () => void;
      onCancel: () => void;
    }
  | { kind: 'refused'; text: string }
  | { kind: 'accepted'; firstName: string };

export function inviteTemplate(view: InviteView): TemplateResult {
  return html`<section class="invite" aria-label="Invitation">${content(view)}</section>`;
}

function content(view: InviteView): TemplateResult {
  switch (view.kind) {
    case 'question':
      return html`<img class="invite-avatar" src=${view.avatar} alt="" />
        <h1 class="invite-question">Ajouter ${view.firstName} à vos amis ?</h1>
        ${
          view.signedIn
            ? nothing
            : html`<p class="invite-first">
                Créez votre compte ou connectez-vous d’abord : vous reviendrez ensuite à cette invitation.
              </p>`
        }
        ${view.note ? html`<p class="invite-note" role="alert">${view.note}</p>` : nothing}
        <div class="invite-actions">
          <button type="button" class="invite-confirm" ?disabled=${view.busy} @click=${view.onConfirm}>
            Ajouter
          </button>
          <button type="button" class="invite-cancel" ?disabled=${view.busy} @click=${view.onCancel}>
            Annuler
          </button>
        </div>`;
    case 'refused':
      return html`<p class="invite-refusal" role="alert">${view.text}</p>
        <a class="invite-news" href="#news">Voir les actualités</a>`;
    case 'accepted':
      return html`<p class="invite-accepted" role="status">
        ${view.firstName} fait maintenant partie de vos amis. Ses checkins apparaissent dans vos actualités.
      </p>`;
  }
}
