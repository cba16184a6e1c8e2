// An HTTP/1.1 client that sends bytes exactly as given, for the requests that no well-behaved client
// writes (a control byte in a header, a bad chunk, no Host). Like the simplest clients, it reads the
// answer once the whole request is sent, to the connection's end; a connection reset before that is a
// failure: the client would have lost the answer.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * A slow uplink, as a phone's: the request goes out in pieces with a pause after each, so that the server
 * answers while it is still arriving (on loopback a whole request would sit in the socket's buffers at once).
 */
export interface Uplink {
  pieceBytes: number;
  pauseMs: number;
}

export interface RawAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

/** The answer to the request (the last one, should the bytes hold several requests). */
export async function sendRaw(
  port: number,
  request: string | Buffer,
  timeoutMs = 5000,
  uplink?: Uplink,
): Promise<RawAnswer> {
  const answers = await exchange(port, request, timeoutMs, uplink);
  const last = answers.at(-1);
  if (!last) throw new Error('no answer');
  return last;
}

/** Every answer the connection brings, in order (interim 1xx ones left out). */
export function exchange(
  port: number,
  request: string | Buffer,
  timeoutMs = 5000,
  uplink?: Uplink,
): Promise<RawAnswer[]> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end of the answer within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`connection failed (${(error as NodeJS.ErrnoException).code ?? error.message})`));
    });
    socket.on('end', () => {
      clearTimeout(timer);
      socket.end();
      try {
        resolve(parseAnswers(Buffer.concat(chunks)));
      } catch (error) {
        reject(error as Error);
      }
    });
    socket.pause();
    void write(socket, Buffer.from(request), uplink).then(() => socket.resume());
  });
}

/** Resolves once every byte is written; a connection that fails meanwhile is told by its 'error'. */
async function write(socket: Socket, bytes: Buffer, uplink: Uplink | undefined): Promise<void> {
  const piece = uplink?.pieceBytes ?? bytes.length;
  for (let at = 0; at < bytes.length && !socket.destroyed; at += piece) {
    await new Promise<void>((resolve) => socket.write(bytes.subarray(at, at + piece), () => resolve()));
    if (uplink) await sleep(uplink.pauseMs);
  }
}

function parseAnswers(bytes: Buffer): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let rest = bytes;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end === -1) throw new Error(`no complete answer in ${JSON.stringify(rest.toString('latin1'))}`);
    const [statusLine = '', ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const status = Number(/^HTTP\/1\.[01] (\d{3}) /.exec(statusLine)?.[1]);
    if (!status) throw new Error(`no status line in ${JSON.stringify(statusLine)}`);
    rest = rest.subarray(end + 4);
    if (status >= 100 && status < 200) continue;
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = headers['content-length'];
    const [body, used] =
      headers['transfer-encoding'] === 'chunked'
        ? unchunk(rest)
        : [
            rest.subarray(0, length === undefined ? rest.length : Number(length)),
            Number(length ?? rest.length),
          ];
    answers.push({ status, headers, body });
    rest = rest.subarray(used);
  }
  return answers;
}

/** The body and the number of bytes its chunks took. */
function unchunk(bytes: Buffer): [Buffer, number] {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = bytes.indexOf('\r\n', at);
    const size = Number.parseInt(bytes.subarray(at, lineEnd).toString('latin1'), 16);
    if (!size) return [Buffer.concat(parts), lineEnd + 4];
    parts.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}
