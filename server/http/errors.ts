// Every failure answers JSON with its status and a short message; a server fault says no more than that,
// so no stack or internal detail leaves the process.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, preValidationHookHandler } from 'fastify';

/** `countUnknown` counts requests for unknown addresses, which no route's own hooks see. */
export function registerErrorAnswers(app: FastifyInstance, countUnknown?: preValidationHookHandler): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // An error marked for showing (a refusal such as the rate limit's) is an answer, not a fault.
    const shown = status < 500 || (error as { expose?: unknown }).expose === true;
    if (!shown) request.log.error({ err: error }, 'request failed');
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({
        error: STATUS_CODES[status] ?? 'Error',
        message: shown ? error.message : 'Erreur interne du serveur.',
      });
  });
  app.setNotFoundHandler(countUnknown ? { preValidation: countUnknown } : {}, (_request, reply) => {
    reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send({ error: 'Not Found', message: 'Adresse inconnue.' });
  });
}
