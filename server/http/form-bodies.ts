// URL-encoded form bodies, which the sign-in pages post, read as an object of texts. Read for the whole
// server: a form sent to a route of JSON bodies meets that route's schema, as a body of JSON would.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/** A form's body at most: the sign-in pages' fields are short. */
export const FORM_LIMIT = 16 * 1024;

export const formBodies = fastifyPlugin(
  async (app: FastifyInstance) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  },
  { name: 'form-bodies' },
);
