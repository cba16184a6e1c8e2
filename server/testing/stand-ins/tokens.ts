// The token endpoint: a code exchanged once, with the client's credentials, the redirect address and the
// PKCE verifier it was given for; X's refresh tokens, each renewing once. Plays an error or a stall on demand.
import { createHash } from 'node:crypto';
import { bodyOf, send, type Call } from './exchange.js';
import { random, type Network } from './network.js';

const SCOPE_OF_REFRESH = 'tweet.read users.read tweet.write offline.access';

function issue(network: Network, personId: string, scope: string, withRefresh: boolean) {
  const access = `${network.clientId}-access-${random()}`;
  network.tokens.set(access, personId);
  network.users.add(personId);
  network.secretsGiven.push(access);
  const answer: Record<string, unknown> = {
    access_token: access,
    token_type: 'bearer',
    expires_in: network.tokenLifetimeS,
    scope,
  };
  if (withRefresh) {
    const refresh = `${network.clientId}-refresh-${random()}`;
    network.refreshTokens.set(refresh, personId);
    network.secretsGiven.push(refresh);
    answer.refresh_token = refresh;
  }
  return answer;
}

export async function token({ name, network, request, response }: Call): Promise<void> {
  const basic = `Basic ${Buffer.from(`${network.clientId}:${network.clientSecret}`).toString('base64')}`;
  const fields = await bodyOf(request);
  network.tokenRequests += 1;
  if (network.stallNext.token) {
    // The answer never comes: the connection stays open until the client gives up, or the stand-in closes.
    network.stallNext.token = false;
    return;
  }
  if (request.headers.authorization !== basic) return send(response, 401, { error: 'invalid_client' });
  if (network.failNext.token) {
    network.failNext.token = false;
    return send(response, 400, { error: 'invalid_grant', error_description: 'stand-in failure' });
  }
  const withRefresh = name === 'twitter';
  if (fields.get('grant_type') === 'refresh_token') {
    const refresh = fields.get('refresh_token') ?? '';
    const personId = network.refreshTokens.get(refresh);
    // X's refresh tokens work once.
    network.refreshTokens.delete(refresh);
    if (!personId) return send(response, 400, { error: 'invalid_grant' });
    return send(response, 200, issue(network, personId, SCOPE_OF_REFRESH, withRefresh));
  }
  const code = fields.get('code') ?? '';
  const grant = network.grants.get(code);
  network.grants.delete(code);
  const verifier = fields.get('code_verifier') ?? '';
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  if (!grant || grant.redirectUri !== fields.get('redirect_uri') || grant.challenge !== challenge) {
    return send(response, 400, { error: 'invalid_grant' });
  }
  send(response, 200, issue(network, grant.personId, grant.scope, withRefresh));
}
