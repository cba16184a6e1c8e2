// Check-ins shared on X, posted by the outbox against the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWith, startSocialApp, type SocialApp } from '../testing/social-app.js';
import { POST_LIMIT, postWeight } from './post-text.js';

/**
 * The tests move this clock forward and never back, so each test starts at the time the earlier
 * ones left. They count in steps from there (30 s, an hour) and not in fixed dates.
 */
const T = Date.UTC(2025, 5, 1, 12);
const HOUR = 60 * 60 * 1000;
let clock = T;
let social: SocialApp;
let poster: string;
let counter = 0;

beforeAll(async () => {
  social = await startSocialApp({}, { now: () => clock });
  social.standIn.twitter.add({ id: '42', firstName: 'Lou', lastName: 'Bréhier' });
  // The reset sent with a 429 is the current second rounded down, so resetIn() works out a wait of
  // zero from it and retryDelay() alone decides: 60 s after a second attempt.
  social.standIn.twitter.rateLimitReset = () => Math.floor(clock / 1000);
  poster = (await signInWith(social, 'twitter')).token;
});
afterAll(() => social?.close());
beforeEach(() => {
  // secretsGiven is left to grow: the log test wants every secret since the sign-in, and the
  // renewal test compares with a count taken at its own start.
  Object.assign(social.standIn.twitter, { postAnswers: [], postDelayMs: 0, posts: [], postAttempts: 0 });
});

/**
 * Polls in real time while the tests' clock stands still, for about ten seconds, then fails with
 * the end of the log. A test with its own server passes it as app, or the wrong log would be
 * quoted.
 */
async function until(holds: () => boolean, what: string, app = social): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 10) {
    if (holds()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`still waiting for ${what}; the log ends:\n${app.log().split('\n').slice(-6).join('\n')}`);
}
/** Several rounds of the outbox (it looks every 20 ms): long enough for a post that should not come. */
const someRounds = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * The default comment is built anew at each call (Vu 1, Vu 2…), so two check-ins never share a
 * text that could pass for a duplicate post.
 */
function checkIn(token: string, socials: string[], comment = `Vu ${(counter += 1)}`) {
  return social.temp.app.inject({
    method: 'POST',
    url: '/users/me/checkins',
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: { location: { lat: 47.21, lon: -1.55 }, place: 4, socials, comment, photo: null },
  });
}

/**
 * A function, since social is only assigned in beforeAll, after this line has run.
 */
const x = () => social.standIn.twitter;
/** The attempts at the check-in's share that are settled (logged). */
const settled = (checkinId: number) =>
  social
    .log()
    .split('\n')
    .filter((line) => line.includes(`"checkinId":${checkinId},`) && /"msg":"share /.test(line)).length;

describe('a check-in shared on X', () => {
  it("is posted once, as the visitor: the place's name and the comment", async () => {
    const response = await checkIn(poster, ['facebook', 'twitter'], 'Superbe vue sur la Loire');
    expect(response.statusCode).toBe(201);
    const place = response.json().place.name as string;
    await until(() => x().posts.length === 1, 'the post');
    // The personId shows whose token carried the post; the single entry shows that sharing on
    // Facebook as well adds no second one.
    expect(x().posts).toEqual([{ text: `${place}\nSuperbe vue sur la Loire`, personId: '42' }]);
    await someRounds();
    expect(x().postAttempts).toBe(1);
    expect(social.log()).toMatch(/"outcome":"sent"[^\n]*"msg":"share done"/);
  });

  it.each([
    ['a check-in not shared', ['facebook']],
    ['a check-in shared nowhere', []],
  ])('posts nothing for %s', async (_case, socials) => {
    await checkIn(poster, socials);
    await someRounds();
    expect(x().postAttempts).toBe(0);
  });

  it('posts nothing for a visitor whose X account is not linked', async () => {
    const { signUp } = await import('../testing/temp-app.js');
    await checkIn(await signUp(social.temp.app), ['twitter']);
    await someRounds();
    expect(x().postAttempts).toBe(0);
  });

  it('keeps within 280 as X counts, cut with "…"', async () => {
    // 443 characters (40 times 11, and 3) before the place's name is added, so the text has to be
    // cut. The check uses postWeight and not length, because X counts some characters double.
    await checkIn(poster, ['twitter'], `${'Très beau. '.repeat(40)}Fin`);
    await until(() => x().posts.length === 1, 'the post');
    const text = x().posts[0]?.text ?? '';
    expect(text.endsWith('…')).toBe(true);
    expect(postWeight(text)).toBeLessThanOrEqual(POST_LIMIT);
  });

  it('is tried again with growing delays after a 500 and a 429, then posted once', async () => {
    x().postAnswers = [500, 429];
    const id: number = (await checkIn(poster, ['twitter'])).json().id;
    // The clock moves only once an attempt is settled: its next time is counted from the clock then.
    await until(() => settled(id) === 1, 'the first attempt settled');
    // The next attempt is due 30 s ahead on a clock that stands still, so these rounds must find
    // nothing to claim.
    await someRounds();
    expect(x().postAttempts).toBe(1);
    clock += 30_000;
    await until(() => settled(id) === 2, 'the second attempt, 30 s later');
    // Only half of the second delay: retryDelay(2) is 60 s, so the count must stay at two here and
    // reach three after the next 30 s.
    clock += 30_000;
    await someRounds();
    expect(x().postAttempts).toBe(2);
    clock += 30_000;
    await until(() => x().posts.length === 1, 'the post, a minute after the 429');
    expect(x().postAttempts).toBe(3);
    const log = social.log();
    expect(log).toMatch(/"attempt":1,"outcome":"network-failed","status":500,"retryInS":30/);
    expect(log).toMatch(/"attempt":2,"outcome":"rate-limited","status":429,"retryInS":60/);
  });

  it('never holds up the check-in: it is answered while X has not answered yet', async () => {
    x().postDelayMs = 2000;
    const response = await checkIn(poster, ['twitter'], 'pendant la panne');
    expect(response.statusCode).toBe(201);
    expect(x().posts).toEqual([]);
    const mine = await social.temp.app.inject({
      url: '/users/me/checkins',
      headers: { authorization: poster },
    });
    expect(mine.json()[0].id).toBe(response.json().id);
    // Also keeps the late post inside this test: left under way, it would land among the posts of
    // the next one after beforeEach had emptied them.
    await until(() => x().posts.length === 1, 'the post once X answers');
  });

  it('is given up a day after the check-in while X keeps failing', async () => {
    x().postAnswers = Array(100).fill(503);
    const id: number = (await checkIn(poster, ['twitter'], 'jamais publié')).json().id;
    const givenUp = () => social.log().includes('share given up');
    // Each hour of the clock lets the next attempt come, once the last one is settled.
    for (let hours = 0; hours < 40 && !givenUp(); hours += 1) {
      // Read straight after the clock's move with no await between them, so the attempt which that
      // move makes due cannot be counted already.
      const before = settled(id);
      await until(() => settled(id) > before, 'an attempt settled');
      clock += HOUR;
    }
    // settle() overwrites the outcome in its place in the line, so the status still follows it,
    // and the last real outcome is kept under its own key.
    expect(social.log()).toMatch(/"outcome":"given-up","status":503,"last":"network-failed"/);
    const attempts = x().postAttempts;
    clock += 10 * HOUR;
    await someRounds();
    expect(x().postAttempts).toBe(attempts);
    expect(x().posts).toEqual([]);
  });

  it('renews an expired token with the refresh token, then posts', async () => {
    const given = x().secretsGiven.length;
    // The count above is taken first, as the renewal may happen as soon as the clock has moved.
    clock += 3 * HOUR;
    await checkIn(poster, ['twitter'], 'après deux heures');
    await until(() => x().posts.length === 1, 'the post');
    // A new access token and a new refresh token.
    expect(x().secretsGiven.length).toBe(given + 2);
  });

  // Comes after the tests above so that the log it reads holds their sign-in, failures and
  // renewals; run alone, it would see little more than the sign-in.
  it('writes no token into the log', () => {
    const log = social.log();
    for (const secret of [poster, ...x().secretsGiven, x().clientSecret]) expect(log).not.toContain(secret);
  });
});

describe('a renewal of the token that stalls', () => {
  // A server whose requests to the networks end within 300 ms, where the real one waits 15 s: an attempt
  // ends long before the two minutes of its share's lease, which no other copy may claim meanwhile.
  let stalling: SocialApp;
  let lou: string;
  beforeAll(async () => {
    stalling = await startSocialApp({}, { now: () => clock, networkTimeoutMs: 300 });
    stalling.standIn.twitter.add({ id: '43', firstName: 'Lou', lastName: 'Bréhier' });
    lou = (await signInWith(stalling, 'twitter')).token;
  });
  afterAll(() => stalling?.close());

  it('ends its attempt within the time-out, and the share is posted once at the next one', async () => {
    const standIn = stalling.standIn.twitter;
    // Past the two hours of the access token: the attempt renews it first.
    clock += 3 * HOUR;
    // Set after the sign-in of beforeAll, which makes a token request of its own and would
    // otherwise be the one to stall.
    standIn.stallNext = { token: true };
    const response = await stalling.temp.app.inject({
      method: 'POST',
      url: '/users/me/checkins',
      headers: { authorization: lou, 'content-type': 'application/json' },
      payload: {
        location: { lat: 47.21, lon: -1.55 },
        place: 4,
        socials: ['twitter'],
        comment: 'Lent',
        photo: null,
      },
    });
    const id: number = response.json().id;
    const attempts = () =>
      stalling
        .log()
        .split('\n')
        .filter((line) => line.includes(`"checkinId":${id},`) && /"msg":"share /.test(line));
    // The clock stands still: the attempt is settled in the minute of its claim, well within its lease.
    await until(() => attempts().length === 1, 'the stalled attempt settled', stalling);
    expect(attempts()[0]).toMatch(/"attempt":1,"outcome":"no-token","retryInS":30/);
    // Two token requests: the sign-in's and the stalled renewal. No post was tried, since post()
    // returns as soon as it has no token.
    expect([standIn.tokenRequests, standIn.postAttempts]).toEqual([2, 0]);
    // The two-minute lease would still hold at 30 s, so a second attempt now proves that the first
    // was settled with a new time, not that its lease ran out.
    clock += 30_000;
    await until(() => standIn.posts.length === 1, 'the post at the next attempt', stalling);
    await someRounds();
    expect(standIn.posts.map((post) => post.text.split('\n')[1])).toEqual(['Lent']);
    expect([standIn.tokenRequests, standIn.postAttempts]).toEqual([3, 1]);
  });
});
