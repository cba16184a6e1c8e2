// The profile of the bearer token's person as each network gives it, and Facebook's list of their friends
// who use the app, page by page; Facebook's calls carry the app's proof of its secret.
import { createHmac } from 'node:crypto';
import { bearer, send, type Call } from './exchange.js';
import type { StandInPerson } from './network.js';

/**
 * Recomputes the HMAC-SHA256 of the bearer token, keyed with the client secret, and compares its
 * hex text with the query's. A missing parameter reads as null, which equals no digest, so the
 * call is refused.
 */
function proofHolds({ network, request, url }: Call): boolean {
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const proof = createHmac('sha256', network.clientSecret).update(token).digest('hex');
  return url.searchParams.get('appsecret_proof') === proof;
}

export function profile(call: Call): void {
  const { name, network, response, base } = call;
  const personId = bearer(call);
  if (!personId) return;
  // Fails one call only: the flag is cleared before the 500 goes out. A call whose bearer gives no
  // person has already returned and leaves it set.
  if (network.failNext.profile) {
    network.failNext.profile = false;
    return send(response, 500, { error: 'stand-in failure' });
  }
  // The cast holds only if the token's person is in `people`; otherwise reading `person.id`
  // throws.
  const person = network.people.get(personId) as StandInPerson;
  const picture = `${base}/pictures/${name}/${person.id}`;
  if (name === 'facebook') {
    if (!proofHolds(call)) return send(response, 400, { error: 'bad appsecret_proof' });
    return send(response, 200, {
      id: person.id,
      first_name: person.firstName,
      last_name: person.lastName,
      ...(person.email ? { email: person.email } : {}),
      picture: {
        data: person.picture
          ? { url: `${picture}.png`, is_silhouette: false }
          : { url: `${base}/pictures/facebook/silhouette.png`, is_silhouette: true },
      },
    });
  }
  send(response, 200, {
    data: {
      id: person.id,
      name: `${person.firstName} ${person.lastName}`.trim(),
      username: person.firstName.toLowerCase(),
      ...(person.picture ? { profile_image_url: `${picture}_normal.png` } : {}),
    },
  });
}

export function friends(call: Call): void {
  const { network, response, url } = call;
  const personId = bearer(call);
  if (!personId) return;
  if (!proofHolds(call)) return send(response, 400, { error: 'bad appsecret_proof' });
  // `users` gains a person when a token is issued to them, so friends who never signed in on this
  // network are left out.
  const all = (network.people.get(personId)?.friends ?? []).filter((id) => network.users.has(id));
  const after = Number(url.searchParams.get('after') ?? 0);
  const size = Math.min(network.friendsPageSize, Number(url.searchParams.get('limit') ?? 25));
  // `after` is an offset into the filtered list. With 5 friends and a size of 2, the pages start
  // at 0, 2 and 4; the last has no `next`, since 4 + 2 is not below 5.
  const page = all.slice(after, after + size);
  const next = new URL(url.href);
  // The link comes without the proof, yet the next page checks it too: the client must add it
  // again.
  next.searchParams.delete('appsecret_proof');
  next.searchParams.set('after', String(after + size));
  send(response, 200, {
    data: page.map((id) => ({ id, name: network.people.get(id)?.firstName ?? '' })),
    paging: after + size < all.length ? { next: next.href } : {},
  });
}
