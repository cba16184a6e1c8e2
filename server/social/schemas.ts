// The records of the invite routes, named in the OpenAPI document beside the others.
import type { FastifyInstance } from 'fastify';

const text = { type: 'string' } as const;
const link = { type: 'string', format: 'uri' } as const;

/**
 * When Fastify writes a response with this schema, it drops properties that are not listed and
 * throws if a required one is missing.
 */
const invite = {
  $id: 'Invite',
  type: 'object',
  description: 'A new invite: its code, and the address to share, which opens the application on it.',
  properties: {
    code: text,
    url: { ...link, description: "The application's route invite/<code>, under its origin." },
    expires: { type: 'string', format: 'date-time' },
  },
  required: ['code', 'url', 'expires'],
  additionalProperties: false,
} as const;

const inviter = {
  $id: 'Inviter',
  type: 'object',
  description: 'Who invites, for "Ajouter <prénom> à vos amis ?".',
  properties: { firstName: text, avatar: link },
  required: ['firstName', 'avatar'],
  additionalProperties: false,
} as const;

/**
 * Fastify refuses a second schema with the same $id, so this runs once per instance, on the one
 * that holds the routes using the references or on one enclosing it.
 */
export function addInviteSchemas(app: FastifyInstance): void {
  for (const schema of [invite, inviter]) app.addSchema(schema);
}

/**
 * The reference is the record's $id followed by "#", so the two must change together.
 */
export const inviteRecord = { $ref: 'Invite#' } as const;
export const inviterRecord = { $ref: 'Inviter#' } as const;
