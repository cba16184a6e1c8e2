// The visitor's profile as each network gives it (names, picture, a verified e-mail), and the Facebook
// friends who use this app. Every answer is checked before use; a network that fails gives its failure in
// words fit for the log.
import { createHmac } from 'node:crypto';
import type { NetworkName } from '../storage/social-store.js';
import { NETWORK_TIMEOUT_MS, noAnswer, withinTimeout, type NetworkFetch } from './network-fetch.js';
import type { Endpoints } from './networks.js';
import { failed, succeeded, type Outcome } from '../outcome.js';

export interface NetworkProfile {
  id: string;
  firstName: string;
  lastName: string;
  /** Only an address the network has confirmed belongs to the visitor. */
  email: string | null;
  pictureUrl: string | null;
}

const NAME_LENGTH = 60;
/**
 * Facebook pages its friends lists; past this many pages, or past one time-out for them all, the rest waits
 * for the next sign-in.
 */
const FRIEND_PAGES = 20;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** A name as the accounts keep it: no control characters (the databases refuse NUL), at most 60 long. */
function cleanName(name: string | undefined): string {
  return (name ?? '')
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, NAME_LENGTH)
    .trim();
}

export async function getJson(
  url: string,
  accessToken: string,
  request: NetworkFetch = withinTimeout(),
): Promise<Outcome<Json>> {
  let response: Response;
  try {
    response = await request(url, {
      headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
    });
  } catch (error) {
    return failed(noAnswer(error));
  }
  if (!response.ok) {
    await response.body?.cancel();
    return failed(`status ${response.status}`);
  }
  try {
    const body: unknown = await response.json();
    return isObject(body) ? succeeded(body) : failed('an answer that is no object');
  } catch (error) {
    // The time-out may come while the answer is read.
    if (error instanceof Error && error.name === 'TimeoutError') return failed(noAnswer(error));
    return failed('an answer that is no JSON');
  }
}

/** Graph API calls signed with the app secret, as Facebook advises for server calls. */
function withProof(address: string, accessToken: string, appSecret: string): string {
  const url = new URL(address);
  url.searchParams.set('appsecret_proof', createHmac('sha256', appSecret).update(accessToken).digest('hex'));
  return url.href;
}

export async function readProfile(
  network: NetworkName,
  endpoints: Endpoints,
  accessToken: string,
  appSecret: string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Promise<Outcome<NetworkProfile>> {
  const request = withinTimeout(timeoutMs);
  return network === 'facebook'
    ? facebookProfile(endpoints, accessToken, appSecret, request)
    : xProfile(endpoints, accessToken, request);
}

async function facebookProfile(
  endpoints: Endpoints,
  accessToken: string,
  appSecret: string,
  request: NetworkFetch,
): Promise<Outcome<NetworkProfile>> {
  const url = new URL(withProof(endpoints.profile, accessToken, appSecret));
  url.searchParams.set('fields', 'id,first_name,last_name,email,picture.width(400).height(400)');
  const answer = await getJson(url.href, accessToken, request);
  if (!answer.ok) return answer;
  const { id, first_name, last_name, email, picture } = answer.value;
  if (typeof id !== 'string' || !/^[0-9]{1,32}$/.test(id)) return failed('a profile without its id');
  const data = isObject(picture) && isObject(picture.data) ? picture.data : undefined;
  return succeeded({
    id,
    firstName: cleanName(textOf(first_name)) || 'Visiteur',
    lastName: cleanName(textOf(last_name)),
    // Facebook gives the address only once the visitor has confirmed it.
    email: emailOf(email),
    // Facebook's stand-in picture of someone who has none is no picture of the visitor.
    pictureUrl: data && data.is_silhouette !== true ? (textOf(data.url) ?? null) : null,
  });
}

async function xProfile(
  endpoints: Endpoints,
  accessToken: string,
  request: NetworkFetch,
): Promise<Outcome<NetworkProfile>> {
  const url = new URL(endpoints.profile);
  url.searchParams.set('user.fields', 'profile_image_url');
  const answer = await getJson(url.href, accessToken, request);
  if (!answer.ok) return answer;
  const data = answer.value.data;
  if (!isObject(data) || typeof data.id !== 'string' || !/^[0-9]{1,32}$/.test(data.id)) {
    return failed('a profile without its id');
  }
  // X has one display name: its first word is taken for the first name.
  const name = cleanName(textOf(data.name) ?? textOf(data.username));
  const space = name.search(/\s/);
  const image = textOf(data.profile_image_url);
  return succeeded({
    id: data.id,
    firstName: (space === -1 ? name : name.slice(0, space)) || 'Visiteur',
    lastName: space === -1 ? '' : name.slice(space).trim(),
    // X's API gives no confirmed address to an app of this kind.
    email: null,
    // The address names the 48-pixel picture; the same name with _400x400 is the large one.
    pictureUrl: image ? image.replace(/_normal(\.\w+)$/, '_400x400$1') : null,
  });
}

function emailOf(value: unknown): string | null {
  const address = textOf(value)?.trim();
  if (!address || address.length > 254 || !/^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u.test(address)) return null;
  return address;
}

/** The ids of the visitor's Facebook friends who use this app (the only ones the Graph API lists). */
export async function facebookFriendIds(
  endpoints: Endpoints,
  accessToken: string,
  appSecret: string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Promise<Outcome<string[]>> {
  // One deadline for every page: a slow Facebook holds the sign-in for one time-out, not one a page.
  const request = withinTimeout(timeoutMs);
  const ids: string[] = [];
  const first = new URL(withProof(endpoints.friends ?? '', accessToken, appSecret));
  first.searchParams.set('limit', '500');
  let next: string | undefined = first.href;
  for (let page = 0; next && page < FRIEND_PAGES; page++) {
    const answer = await getJson(next, accessToken, request);
    if (!answer.ok) return answer;
    const { data, paging } = answer.value;
    if (!Array.isArray(data)) return failed('a friends list without its data');
    for (const friend of data) {
      if (isObject(friend) && typeof friend.id === 'string' && /^[0-9]{1,32}$/.test(friend.id)) {
        ids.push(friend.id);
      }
    }
    const link = isObject(paging) ? textOf(paging.next) : undefined;
    // Only further pages of the Graph API itself are followed.
    next = link?.startsWith(`${endpoints.apiOrigin}/`) ? withProof(link, accessToken, appSecret) : undefined;
  }
  return succeeded(ids);
}
