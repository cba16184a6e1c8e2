// Friends through an invite link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTempApp, type TempApp } from '../testing/temp-app.js';
import { INVITE_LIFETIME_MS, INVITE_TRIES } from './invite-routes.js';

const CLIENT = 'https://app.kestrane.example';
/**
 * The app reads this variable through the closure at each call, so a case moves time by adding to
 * it. It is never set back: later cases start from wherever earlier ones left it.
 */
let clock = Date.UTC(2025, 5, 1, 12);
let temp: TempApp;
// One app serves all the cases, so accounts, invites and counted tries outlive the case that made
// them.
beforeAll(async () => {
  temp = await startTempApp({ KESTRANE_CLIENT_ORIGINS: CLIENT }, { now: () => clock });
});
afterAll(() => temp.close());

/**
 * Forms the last part of an IPv4 address, so the calls to from() in this file must stay within
 * 255.
 */
let address = 0;
/** Each case from an address of its own, so the per-address limit stays out of the way. */
const from = () => `192.0.2.${(address += 1)}`;

const invite = (token: string, headers: Record<string, string> = {}) =>
  temp.app.inject({
    method: 'POST',
    url: '/users/me/invites',
    headers: { authorization: token, ...headers },
  });
/**
 * The default is evaluated at each call, so every read without an explicit address comes from a
 * new one.
 */
const read = (code: string, remoteAddress = from()) =>
  temp.app.inject({ url: `/invites/${code}`, remoteAddress });
/**
 * An empty token sends no authorization header at all, as a signed-out visitor would.
 */
const accept = (code: string, token: string, remoteAddress = from()) =>
  temp.app.inject({
    method: 'POST',
    url: `/invites/${code}/accept`,
    headers: token ? { authorization: token } : {},
    remoteAddress,
  });
const newCode = async (token: string) => (await invite(token)).json().code as string;

/**
 * Goes through the news, where a friend shows by a check-in: both sides need one before this can
 * tell a friendship.
 */
async function friendsSeen(token: string): Promise<string[]> {
  const news = (await temp.app.inject({ url: '/news', headers: { authorization: token } })).json();
  return news
    .filter((item: { type: string }) => item.type === 'FRIEND')
    .map((item: { friend: { firstName: string } }) => item.friend.firstName);
}

const checkIn = (token: string) =>
  temp.app.inject({
    method: 'POST',
    url: '/users/me/checkins',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: { location: { lat: 47.21, lon: -1.55 }, place: 4, socials: [], comment: 'Vu', photo: null },
  });

describe('an invite', () => {
  it("gives a code of 144 random bits and the application's route for it", async () => {
    const token = await signUp(temp.app);
    const response = await invite(token);
    expect(response.statusCode).toBe(201);
    const { code, url, expires } = response.json();
    expect(code).toMatch(/^[\w-]{24}$/);
    expect(url).toBe(`http://localhost:8080/#invite/${code}`);
    // Compares instants, so the time zone the text is written in does not matter.
    expect(Date.parse(expires)).toBe(clock + INVITE_LIFETIME_MS);
    expect((await invite(token)).json().code).not.toBe(code);
    // Under the origin of the application that asks, when the server admits it.
    expect((await invite(token, { origin: CLIENT })).json().url).toMatch(`${CLIENT}/#invite/`);
    // An origin the server does not admit must not reach the link, which falls back to the
    // server's own address.
    expect((await invite(token, { origin: 'https://evil.example' })).json().url).toMatch(
      /^http:\/\/localhost/,
    );
  });

  it('is made only by a signed-in visitor', async () => {
    expect((await invite('')).statusCode).toBe(401);
  });

  it('tells who invites, to anyone', async () => {
    const token = await signUp(temp.app, { firstName: 'Maëlle' });
    const response = await read(await newCode(token));
    // toEqual also fails on extra fields, so this guards against more of the inviter's record
    // reaching a stranger.
    expect(response.json()).toEqual({
      firstName: 'Maëlle',
      avatar: expect.stringMatching(/^http:\/\/localhost:8080\/users\/\d+\/avatar$/),
    });
  });

  it("once accepted makes both friends, and each sees the other's check-ins in the news", async () => {
    const [inviter, guest] = [
      await signUp(temp.app, { firstName: 'Inès' }),
      await signUp(temp.app, { firstName: 'Loïc' }),
    ];
    // Both check in before they are friends, so the news must also show what came before the
    // friendship.
    await checkIn(inviter);
    await checkIn(guest);
    const response = await accept(await newCode(inviter), guest);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ firstName: 'Inès' });
    expect(await friendsSeen(guest)).toEqual(['Inès']);
    expect(await friendsSeen(inviter)).toEqual(['Loïc']);
  });

  // The first column only fills the title; `kind` selects the set-up below, and the last two are
  // the expected answer. Camille is the first name signUp gives when none is passed.
  it.each([
    ['used already', 'used', 410, 'Cette invitation a déjà servi.'],
    ['over 7 days old', 'expired', 410, 'Cette invitation a expiré.'],
    ['unknown', 'unknown', 404, 'Cette invitation n’existe pas.'],
    ['sent by the visitor', 'own', 409, 'C’est votre propre invitation : envoyez-la à un ami.'],
    ['from a friend already', 'friend', 409, 'Camille fait déjà partie de vos amis.'],
  ])('answers a plain French message when %s', async (_case, kind, status, message) => {
    const inviter = await signUp(temp.app);
    const guest = await signUp(temp.app);
    let code = await newCode(inviter);
    // A third visitor uses it up, so the guest is refused for the used code and not as a friend.
    if (kind === 'used') await accept(code, await signUp(temp.app));
    // Lands exactly on the expiry instant, which tests the excluded end of the lifetime.
    if (kind === 'expired') clock += INVITE_LIFETIME_MS;
    // It has the shape of a real code, so the 404 comes from the store's look-up and not from the
    // pattern.
    if (kind === 'unknown') code = 'A'.repeat(24);
    // The friendship is made with a second invite, which leaves `code` itself unused for the check
    // at the end.
    if (kind === 'friend') await accept(await newCode(inviter), guest);
    const response = await accept(code, kind === 'own' ? inviter : guest);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message });
    // Reading shares these three refusals with accepting; the other two depend on who accepts, and
    // a read does not ask that.
    if (kind === 'used' || kind === 'expired' || kind === 'unknown') {
      expect((await read(code)).json().message).toBe(message);
    }
    // Refused, the invite stays for the friend it was meant for.
    if (kind === 'own' || kind === 'friend')
      expect((await accept(code, await signUp(temp.app))).statusCode).toBe(200);
  });

  it('is accepted only by a signed-in visitor, and stays unused', async () => {
    const code = await newCode(await signUp(temp.app));
    expect((await accept(code, '')).statusCode).toBe(401);
    // A read answers 200 only while the invite is unused, so the 401 did not consume it.
    expect((await read(code)).statusCode).toBe(200);
  });

  it('is read or tried a few times a minute per address, then 429 with Retry-After', async () => {
    const code = await newCode(await signUp(temp.app));
    const here = from();
    // Unknown codes count as tries too: these ten 404s use up the whole allowance of the address.
    for (let i = 0; i < INVITE_TRIES; i++) expect((await read('B'.repeat(24), here)).statusCode).toBe(404);
    // The eleventh try, refused although this code is valid.
    const refused = await read(code, here);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Accepting is refused as well, because both routes share one count per address.
    expect((await accept(code, await signUp(temp.app), here)).statusCode).toBe(429);
    expect((await read(code, from())).statusCode).toBe(200);
    // Windows are whole minutes of the clock, so 60,000 ms always leads into the next one, where
    // the count starts again.
    clock += 60_000;
    expect((await read(code, here)).statusCode).toBe(200);
  });

  it('counts the IPv4 visitors of a dual-stack server apart, each by its own address', async () => {
    const code = await newCode(await signUp(temp.app));
    // As a socket listening on "::" gives IPv4 clients, and as a proxy may write the same client.
    const one = ['::ffff:203.0.113.7', '203.0.113.7', '::ffff:cb00:7107'];
    for (let i = 0; i < INVITE_TRIES; i++) await read('C'.repeat(24), one[i % one.length]);
    expect((await read(code, '::ffff:203.0.113.7')).statusCode).toBe(429);
    expect((await read(code, '203.0.113.7')).statusCode).toBe(429);
    // Another IPv4 client in the same mapped form still gets through; counting mapped addresses by
    // a shared IPv6 prefix would refuse it.
    expect((await read(code, '::ffff:198.51.100.9')).statusCode).toBe(200);
  });
});
