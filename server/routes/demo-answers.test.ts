// The demo's answers on every route that reads records, byte for byte as the server wrote them when this
// was recorded: the records' JSON Schemas also write the answers (a member a schema does not list is
// dropped), so a change of schema that changes what a client receives shows here. One clock, one public
// address, the same bytes on both stores; dates in the trail's zone, whatever the server's own.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInDemo, startTempApp, type TempApp } from '../testing/temp-app.js';

const NOW = Date.UTC(2030, 5, 12, 8, 30);
const AT_THE_TRAIL = 'x=-1.5567&y=47.2124';

let temp: TempApp;
let token: string;
const zoneBefore = process.env.TZ;

beforeAll(async () => {
  // The demo's trail is in Paris: a server in New York writes its dates as it.
  process.env.TZ = 'America/New_York';
  temp = await startTempApp({ KESTRANE_PUBLIC_URL: 'https://kestrane.example' }, { now: () => NOW });
  token = await signInDemo(temp.app);
});
afterAll(async () => {
  process.env.TZ = zoneBefore;
  await temp?.close();
});

/** The answer as text: the request, its status and type, then the body's bytes as they are. */
async function answer(request: InjectOptions & { url: string }, signedIn = false): Promise<string> {
  const response = await temp.app.inject({
    ...request,
    headers: { ...request.headers, ...(signedIn ? { authorization: token } : {}) },
  });
  const asked = `${request.method ?? 'GET'} ${request.url}${signedIn ? ' (signed in)' : ''}`;
  return `${asked}\n${response.statusCode} ${response.headers['content-type']}\n${response.body}\n`;
}

it("writes the demo's records as it did, on every route that reads them", async () => {
  const places: { id: number }[] = JSON.parse(
    (await temp.app.inject({ url: `/places?${AT_THE_TRAIL}` })).body,
  );
  expect(places.length).toBeGreaterThan(20);
  const ids = places.map(({ id }) => id).sort((a, b) => a - b);
  const answers = [
    await answer({ url: '/health' }),
    await answer({ url: '/trail' }),
    await answer({ url: '/album' }),
    await answer({ url: '/auth/methods', headers: { accept: 'application/json' } }),
    await answer({ url: `/news?${AT_THE_TRAIL}` }),
    await answer({ url: '/news' }),
    await answer({ url: `/news?${AT_THE_TRAIL}` }, true),
    await answer({ url: '/offline-news' }),
    await answer({ url: `/places?${AT_THE_TRAIL}` }),
    await answer({ url: '/places/999999' }),
    await answer({ url: '/users/me' }),
    await answer({ url: '/users/me' }, true),
    await answer({ url: '/users/me/checkins' }, true),
    await answer({ url: '/users/me/photos' }, true),
    await answer(
      {
        method: 'POST',
        url: '/users/me/checkins',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          location: { lat: 47.2124, lon: -1.5567 },
          place: ids[0],
          socials: [],
          comment: 'Une halte au bord de l’eau',
          photo: null,
        }),
      },
      true,
    ),
    await answer({ url: '/users/me/checkins' }, true),
  ];
  for (const id of ids) {
    answers.push(
      await answer({ url: `/places/${id}` }),
      await answer({ url: `/places/${id}/checkins` }),
      await answer({ url: `/places/${id}/photos` }),
    );
  }
  const invite = await temp.app.inject({
    method: 'POST',
    url: '/users/me/invites',
    headers: { authorization: token },
  });
  const { code } = invite.json<{ code: string }>();
  // The code is drawn at random: the rest of the answer is not.
  answers.push(`POST /users/me/invites\n${invite.statusCode}\n${invite.body.replaceAll(code, '<code>')}\n`);
  answers.push((await answer({ url: `/invites/${code}` })).replace(code, '<code>'));
  await expect(answers.join('\n')).toMatchFileSnapshot('./__snapshots__/demo-answers.txt');
});
