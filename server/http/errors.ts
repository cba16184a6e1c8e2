// Every failure answers JSON with its status and a short message; a server fault says no more than that,
// so no stack or internal detail leaves the process. The refusals the framework makes before any route
// (a bad address, an unknown one, a method the address does not take) answer the same record.
import { STATUS_CODES } from 'node:http';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preValidationHookHandler,
} from 'fastify';
import { answerOnceBodyArrived, onceBodyArrived } from './graceful-close.js';
import { logAnswered } from './logging.js';

export interface ErrorRecord {
  error: string;
  message: string;
}

const SERVER_FAULT = 'Erreur interne du serveur.';

export function errorRecord(status: number, message: string): ErrorRecord {
  return { error: STATUS_CODES[status] ?? 'Error', message };
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send(errorRecord(status, message));
}

/** What the router refuses before it finds a route. */
const ROUTER_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, "L'adresse contient un encodage « % » invalide."],
  FST_ERR_MAX_PARAM_LENGTH: [414, "Un élément de l'adresse dépasse 100 caractères."],
};

/**
 * The `frameworkErrors` option: the router's own refusals, which no hook sees, so they get the headers
 * of every API answer (`headers`), their log line and the wait for an unread body here.
 */
export function routerRefusals(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const refusal = ROUTER_REFUSALS[error.code];
    if (!refusal) request.log.error({ err: error }, 'request failed');
    const [status, message] = refusal ?? [500, SERVER_FAULT];
    onceBodyArrived(request, reply, () => {
      refuse(reply.headers(headers), status, message);
      logAnswered(request, reply);
    });
  };
}

/**
 * The methods each route's address takes, for the 405 of a known address asked with another method.
 * Wildcard routes (the application's files, CORS preflights) are left out: an unknown file stays 404.
 */
class AddressMethods {
  private readonly addresses = new Map<string, { pattern: RegExp; methods: Set<string> }>();

  add(url: string, method: string | string[]): void {
    if (url.includes('*')) return;
    let address = this.addresses.get(url);
    if (!address) {
      const segments = url
        .split('/')
        .map((segment) =>
          segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
        );
      address = { pattern: new RegExp(`^${segments.join('/')}$`), methods: new Set() };
      this.addresses.set(url, address);
    }
    for (const one of [method].flat()) address.methods.add(one);
  }

  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const { pattern, methods: taken } of this.addresses.values()) {
      if (pattern.test(path)) for (const method of taken) methods.add(method);
    }
    return [...methods].sort();
  }
}

/**
 * Registered before any route. `countUnknown` counts requests for unknown addresses, which no route's
 * own hooks see.
 */
export function registerErrorAnswers(app: FastifyInstance, countUnknown?: preValidationHookHandler): void {
  // HTTP/1.1 asks for a Host; Node's own refusal of a request without one has no body.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      refuse(reply, 400, 'La requête doit porter un en-tête Host.');
      return;
    }
    done();
  });

  // Whatever answers before the body is read (a hook, a refusal of the body, the not-found handler), the
  // body is read first, or closing the connection would reset it before the client reads the answer.
  app.addHook('onSend', answerOnceBodyArrived);

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // An error marked for showing (a refusal such as the rate limit's) is an answer, not a fault.
    const shown = status < 500 || (error as { expose?: unknown }).expose === true;
    if (!shown) request.log.error({ err: error }, 'request failed');
    return refuse(reply, status, shown ? error.message : SERVER_FAULT);
  });

  const addresses = new AddressMethods();
  app.addHook('onRoute', (route) => addresses.add(route.url, route.method));
  app.setNotFoundHandler(countUnknown ? { preValidation: countUnknown } : {}, (request, reply) => {
    const allowed = request.method === 'OPTIONS' ? [] : addresses.allowed(request.url.split('?')[0] ?? '');
    if (allowed.length === 0) return refuse(reply, 404, 'Adresse inconnue.');
    return refuse(reply.header('Allow', allowed.join(', ')), 405, "Cette adresse n'admet pas cette méthode.");
  });
}
