// What every handler of the stand-ins reads and writes: the request it answers, and its answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Network, StandInNetwork } from './network.js';

/** One request to one network's endpoint. */
export interface Call {
  name: StandInNetwork;
  network: Network;
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** The stand-ins' own address, under which pictures are served too. */
  base: string;
}

export type Handler = (call: Call) => void | Promise<void>;

export async function textOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function bodyOf(request: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await textOf(request));
}

/** JSON, or a page when `body` is text. */
export function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const json = typeof body !== 'string';
  response.writeHead(status, {
    'content-type': json ? 'application/json' : 'text/html; charset=utf-8',
    ...headers,
  });
  response.end(json ? JSON.stringify(body) : body);
}

/** The person of a request's bearer token; answers 401 itself when there is none. */
export function bearer({ network, request, response }: Call): string | undefined {
  const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const personId = network.tokens.get(token);
  if (!personId) send(response, 401, { error: 'invalid_token' });
  return personId;
}
