// Answers written on the socket itself, where Node refuses a request before any route sees it (a
// malformed request, headers past 16 KiB, headers too slow) or where no route can take it (CONNECT).
// Each is the JSON error record of every other refusal, as a complete HTTP/1.1 answer, and the
// connection then closes without a reset.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorRecord } from './errors.js';
import { endWith } from './graceful-close.js';

const PARSER_REFUSALS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, "Les en-têtes et l'adresse de la requête dépassent 16 Kio."],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Les extensions de bloc de la requête sont trop longues.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "La requête n'est pas arrivée à temps."],
};
const MALFORMED: [number, string] = [400, 'Requête HTTP mal formée.'];

/** A whole answer with the error record, ending the connection. */
export function rawAnswer(status: number, message: string, headers: Record<string, string>): string {
  const body = JSON.stringify(errorRecord(status, message));
  const fields = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...headers,
    Date: new Date().toUTCString(),
    Connection: 'close',
  };
  const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head.join('')}\r\n${body}`;
}

export class SocketAnswers {
  /** The parser reports each later chunk of a refused request again: one answer is enough. */
  private readonly answered = new WeakSet<Duplex>();
  /** Each connection's latest request and its answer, which a refusal must not cut into. */
  private readonly latest = new WeakMap<Duplex, { request: IncomingMessage; response: ServerResponse }>();
  private log: FastifyBaseLogger | undefined;

  /** `headers`: those of every API answer. */
  constructor(private readonly headers: Record<string, string>) {}

  /** Fastify's `clientErrorHandler`. */
  readonly clientError = (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (this.answered.has(socket)) return;
    this.answered.add(socket);
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, message] = PARSER_REFUSALS[error.code ?? ''] ?? MALFORMED;
    // Never the raw bytes: they may hold a token.
    this.log?.debug({ code: error.code, status }, 'refused before routing');
    const refuse = () => {
      if (socket.writable) endWith(socket, rawAnswer(status, message, this.headers));
      else socket.destroy();
    };
    const latest = this.latest.get(socket);
    if (!latest) {
      refuse();
    } else if (latest.request.complete) {
      // A request sent after one still being answered: the client reads the answers in order.
      if (latest.response.writableFinished) refuse();
      else latest.response.once('close', refuse);
    } else if (!latest.response.headersSent) {
      // The fault is in the body of the request being answered: this is its answer.
      refuse();
    } else if (latest.response.writableFinished) {
      endWith(socket, '');
    } else {
      // Its answer has begun: nothing can follow it.
      socket.destroy();
    }
  };

  /** Right after the app is made, before it listens. */
  attach(app: FastifyInstance): void {
    this.log = app.log;
    const server = app.server;
    server.on('request', (request, response) => this.latest.set(request.socket, { request, response }));
    // Node would drop the connection without a word.
    server.on('connect', (_request, socket: Duplex) => {
      this.answered.add(socket);
      endWith(socket, rawAnswer(405, "Ce serveur n'ouvre pas de tunnel (CONNECT).", this.headers));
    });
    // Node's own 417 for an expectation it does not know has no body; the request is answered as any other.
    server.on('checkExpectation', (request, response) => app.routing(request, response));
  }
}
