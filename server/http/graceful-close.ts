// Closing a connection so that the client reads the last answer. A socket closed while the client's bytes
// still arrive is reset, and a reset makes most clients drop the answer they had not read yet: before
// closing, the rest of what the client sends is read and dropped.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** A body refused unread is read to its end up to this much; past it the connection closes at once. */
export const DISCARD_LIMIT = 32 * 1024 * 1024;
/** How long a closing socket waits for the client to close its side. */
export const LINGER_MS = 2000;

/**
 * Resolves once the request's body has all arrived, its bytes dropped, or at once when it is complete,
 * declared past `limit`, or grows past it.
 */
export function bodyArrived(request: IncomingMessage, limit = DISCARD_LIMIT): Promise<void> {
  const over = Number(request.headers['content-length']) > limit;
  if (request.complete || request.readableEnded || request.destroyed || over) return Promise.resolve();
  return new Promise((resolve) => {
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) finish();
    };
    const finish = () => {
      request.off('data', onData);
      request.off('end', finish);
      request.off('close', finish);
      request.off('error', finish);
      resolve();
    };
    request.on('data', onData);
    request.once('end', finish);
    request.once('close', finish);
    request.once('error', finish);
    request.resume();
  });
}

/**
 * Gives an answer once the request's body has arrived, read and dropped, when it was given before the body
 * was read: the 401 of a route for signed-in visitors, a limit's 503 or 429, a body refused unread as too
 * large or of a type no route reads, an address the router refuses. A client that writes its whole body
 * before it reads (as phones on slow uplinks do) then reads its answer instead of a reset under its upload,
 * whether the connection closes after the answer (the client's `Connection: close`, Fastify's after a
 * refused body) or is kept. A body past `DISCARD_LIMIT` is not read further, and its connection closes.
 */
export function onceBodyArrived(request: FastifyRequest, reply: FastifyReply, answer: () => void): void {
  // An injected request (the tests') has no wire to read, and no `complete`.
  if (request.raw.complete !== false) {
    answer();
    return;
  }
  void bodyArrived(request.raw).then(() => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    answer();
  });
}

/** `onceBodyArrived` as an `onSend` hook, for every answer that hooks see. */
export function answerOnceBodyArrived(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  onceBodyArrived(request, reply, () => done(null, payload));
}

/** Writes the last bytes, then reads and drops what still comes until the client closes, or for a while. */
export function endWith(socket: Duplex, data: string): void {
  socket.end(data);
  socket.resume();
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
}

/**
 * Once the server is closing, answers still under way end their connection: an idle keep-alive connection
 * would hold the close until the client dropped it.
 */
export const endConnectionsOnClose = fastifyPlugin(
  async (app: FastifyInstance) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('Connection', 'close');
      done(null, payload);
    });
  },
  { name: 'end-connections-on-close' },
);
