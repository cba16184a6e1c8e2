// Every failure answers JSON with its status and a short message; a server fault says no more than that,
// so no stack or internal detail leaves the process.
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .send({
        error: STATUS_CODES[status] ?? 'Error',
        message: status >= 500 ? 'Erreur interne du serveur.' : error.message,
      });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send({ error: 'Not Found', message: 'Adresse inconnue.' });
  });
}
