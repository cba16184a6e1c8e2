// Request logs without credentials: the Authorization header is never written, and a `token` in a query
// (picture addresses kept from before, the sign-in's last page) is masked, as are the networks' `code` and
// `state` sent back to the sign-in, the pop-up window's hand-off code and an invite's code in its address.
// Lines reach standard output in chunks of about 4 KiB.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

const MASK = '[redacted]';
// `handoff`: the code with which a framed page takes a sign-in's outcome from its pop-up window.
const MASKED_FIELDS = new Set(['token', 'code', 'state', 'handoff']);
const INVITE_PATH = /^(\/invites\/)[^/?#]*/;

/**
 * Masks the query fields the server would read as `token`, `code`, `state` or `handoff`. They are found as
 * the router finds them: the query starts at the first "?" or "#", its keys are percent-decoded and "+" is a
 * space, so `%74oken` is masked too, while `Token` (which the server ignores) is not.
 */
export function redactUrl(address: string): string {
  const url = address.replace(INVITE_PATH, `$1${MASK}`);
  const start = url.search(/[?#]/);
  if (start === -1) return url;
  const fields = url.slice(start + 1).split('&');
  return url.slice(0, start + 1) + fields.map(redactField).join('&');
}

function redactField(field: string): string {
  const equals = field.indexOf('=');
  if (equals === -1) return field;
  const key = field.slice(0, equals);
  let name: string;
  try {
    name = decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    // The router keeps such a key as it is, but a proxy or a log reader may decode it its own way.
    return MASK;
  }
  return MASKED_FIELDS.has(name) ? `${key}=${MASK}` : field;
}

/** Where log lines go: standard output, or a test's stream. */
export interface LogDestination {
  write(line: string): unknown;
}

type Destination = ReturnType<typeof pino.destination>;

/** How much text waits before it goes to the destination in one piece. */
export const CHUNK_LENGTH = 4096;

/**
 * Lines joined into chunks of about 4 KiB in front of a pino destination: the destination measures the
 * bytes of all it holds at each write, which cost more than the line itself once a few lines wait. What is
 * joined goes with every flush, and at the process's exit before the destination's own last write.
 */
export class JoinedLines implements LogDestination {
  private waiting = '';

  private readonly passAtExit = () => this.pass();

  constructor(readonly destination: Destination) {
    // Ahead of the destination's own write at exit, whichever listener came first.
    process.prependListener('exit', this.passAtExit);
  }

  write(line: string): boolean {
    this.waiting += line;
    if (this.waiting.length >= CHUNK_LENGTH) this.pass();
    return true;
  }

  /** Writes what is joined and what the destination holds; `done` once written, or failed. */
  flush(done?: (error?: Error) => void): void {
    this.pass();
    this.destination.flush(done);
  }

  flushSync(): void {
    this.pass();
    this.destination.flushSync();
  }

  /** Writes all, then closes the destination (a benchmark's own log). */
  end(): void {
    this.flushSync();
    process.off('exit', this.passAtExit);
    this.destination.end();
  }

  private pass(): void {
    if (this.waiting === '') return;
    const chunk = this.waiting;
    this.waiting = '';
    this.destination.write(chunk);
  }
}

/** A file (or descriptor) to log to, its lines joined (tests and benchmarks write to /dev/null so). */
export function joinedLog(dest: number | string): JoinedLines {
  return new JoinedLines(pino.destination({ dest, minLength: CHUNK_LENGTH, sync: false }));
}

let standardOutput: JoinedLines | undefined;

/**
 * Standard output, one for the process however many servers it runs. A write per line would cost each
 * request a system call: lines go out in the background once 4 KiB wait, otherwise at most a fifth of a
 * second late, and what still waits when the process ends is written first (`exitAfterLog`; pino's own
 * destination also writes it at exit). A full pipe is written again a moment later, not dropped.
 */
export function standardOutputLog(): JoinedLines {
  if (!standardOutput) {
    const output = joinedLog(1);
    setInterval(() => output.flush(), 200).unref();
    // A reader that is gone loses the lines, as pino's destination drops its own: the start and stop lines
    // written through the console must not end the server for it.
    process.stdout.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
    });
    standardOutput = output;
  }
  return standardOutput;
}

/** How long the end of the process waits for the log's last lines. */
export const LAST_LINES_MS = 1500;

let ending = false;

/**
 * Ends the process with `code` once the lines still waiting are written, or after `LAST_LINES_MS`
 * whatever standard output does. The write at exit that pino's destination makes would otherwise wait for
 * ever on a pipe whose reader is gone (it retries a broken pipe) or no longer reads (it waits for room).
 */
export function exitAfterLog(code: number): void {
  // The first end decides the exit code: a stop that completes during a second signal's wait ends nothing.
  if (ending) return;
  ending = true;
  const output = standardOutput;
  if (!output) process.exit(code);
  const exit = () => {
    // What could not be written by now is given up, here as at exit.
    output.destination.flushSync = () => undefined;
    process.exit(code);
  };
  setTimeout(exit, LAST_LINES_MS);
  output.flush(exit);
}

/**
 * Resolves once the lines given so far are written, or could not be, or after `LAST_LINES_MS`: a server
 * does not fail to close over its log (the fsync that ends a flush always fails on a pipe or a terminal),
 * nor wait for ever on a pipe that nobody reads.
 */
export function logWritten(output: JoinedLines): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, LAST_LINES_MS);
    output.flush(() => {
      clearTimeout(late);
      resolve();
    });
  });
}

export function loggerOptions(level: string, stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/** One line per answered request (Fastify's own two lines per request cost twice as much). */
export function registerAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    logAnswered(request, reply);
    done();
  });
}

const { chindingsSym, streamSym } = pino.symbols;
const INFO = 30;

/**
 * The access log's line, also written for the answers that no route's hooks see. Written straight to the
 * logger's destination, as pino would write it (its bindings: pid, hostname, the request's id): it is the
 * one line of every request, and pino's general path costs it several times more.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  writeAccessLine(request.log, '', request.method, request.url, reply.statusCode, reply.elapsedTime);
}

/**
 * The access line of a request answered without the framework's request object, on the server's logger
 * (`log`) with the request's id as the framework would have bound it.
 */
export function logAnsweredAhead(
  log: FastifyBaseLogger,
  id: string,
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
): void {
  writeAccessLine(log, `,"reqId":${JSON.stringify(id)}`, method, url, status, elapsedMs);
}

function writeAccessLine(
  log: FastifyBaseLogger,
  moreBindings: string,
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
): void {
  const logger = log as unknown as { levelVal: number } & Record<symbol, unknown>;
  const output = logger[streamSym] as LogDestination | undefined;
  if (!output || logger.levelVal > INFO) return;
  const bindings = ((logger[chindingsSym] as string | undefined) ?? '') + moreBindings;
  const ms = Math.round(elapsedMs * 10) / 10;
  output.write(
    `{"level":${INFO},"time":${Date.now()}${bindings},"method":${JSON.stringify(method)},` +
      `"url":${JSON.stringify(redactUrl(url))},"status":${status},"ms":${ms},"msg":"answered"}\n`,
  );
}

/** Request ids as the framework's own: `req-1`, `req-2`… (base 36), one sequence per server. */
export function requestIds(): () => string {
  let last = 0;
  // Kept a small integer, as the framework's: past 2^31 - 1 it starts again from 0.
  return () => {
    last = (last + 1) & 0x7fffffff;
    return `req-${last.toString(36)}`;
  };
}
