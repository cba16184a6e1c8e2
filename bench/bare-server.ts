import { createServer } from 'node:http';

export interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

export interface BareServer {
  origin: string;
  close(): Promise<void>;
}

// Node writes these itself, as it does for the real server.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * A node:http server that answers each request, once its body is read, with the answer the real server gave
 * to the same method and address (or the first one): what it costs is what sending those bytes costs.
 */
export async function startBareServer(answers: Map<string, Answer>): Promise<BareServer> {
  const written = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  for (const [key, answer] of answers) {
    const headers: Record<string, string> = { 'content-length': String(answer.body.length) };
    for (const [name, value] of answer.headers) if (!OWN_HEADERS.has(name)) headers[name] = value;
    written.set(key, { status: answer.status, headers, body: answer.body });
  }
  const fallback = written.values().next().value;
  if (!fallback) throw new Error('a bare server needs an answer to give');
  const server = createServer((request, response) => {
    const answer = written.get(`${request.method} ${request.url}`) ?? fallback;
    request.resume();
    request.once('end', () => response.writeHead(answer.status, answer.headers).end(answer.body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
