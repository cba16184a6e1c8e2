// The networks' tokens at rest: AES-256-GCM under the server's key, each with a fresh 96-bit nonce. The
// sealed text names what it belongs to (the additional data), so a token copied onto another row of the
// database no longer opens.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 'v1';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretBox {
  seal(secret: string, belongsTo: string): string;
  /** Undefined when the text was not sealed by this key for this owner, or was altered. */
  open(sealed: string, belongsTo: string): string | undefined;
}

export function makeSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('An AES-256 key is 32 bytes.');
  return {
    seal(secret, belongsTo) {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(belongsTo, 'utf8'));
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return [VERSION, nonce, body, cipher.getAuthTag()]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed, belongsTo) {
      const [version, nonce, body, tag, ...rest] = sealed.split('.');
      if (version !== VERSION || nonce === undefined || body === undefined || tag === undefined) return;
      if (rest.length > 0) return;
      const nonceBytes = Buffer.from(nonce, 'base64url');
      const tagBytes = Buffer.from(tag, 'base64url');
      if (nonceBytes.length !== NONCE_BYTES || tagBytes.length !== TAG_BYTES) return;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, nonceBytes, { authTagLength: TAG_BYTES });
        decipher.setAAD(Buffer.from(belongsTo, 'utf8'));
        decipher.setAuthTag(tagBytes);
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return undefined;
      }
    },
  };
}
