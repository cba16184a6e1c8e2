// X's post endpoint: each post published as the bearer token's person, or answered as the tests set the
// next posts to be (a 500, a 429 with the time its window opens again), after a delay they may set.
import { bearer, send, textOf, type Call } from './exchange.js';
import { random } from './network.js';

export async function post(call: Call): Promise<void> {
  const { network, request, response } = call;
  const body = await textOf(request);
  const personId = bearer(call);
  if (!personId) return;
  network.postAttempts += 1;
  if (network.postDelayMs) await new Promise((resolve) => setTimeout(resolve, network.postDelayMs));
  const status = network.postAnswers.shift() ?? 201;
  if (status === 429) {
    return send(
      response,
      429,
      { title: 'Too Many Requests' },
      { 'x-rate-limit-reset': String(network.rateLimitReset()) },
    );
  }
  if (status !== 201) return send(response, status, { title: 'stand-in failure' });
  const { text } = JSON.parse(body) as { text: string };
  network.posts.push({ text, personId });
  send(response, 201, { data: { id: random(), text } });
}
