// The headers of every answer (its Content-Security-Policy by kind of answer), and the origins the server
// admits. Pages may run only script files of this server (no inline script, no eval), load no plugin and
// change no base address.
import fastifyPlugin from 'fastify-plugin';
import { isLoopback, type Settings } from '../settings.js';

export interface Origins {
  /** The server's own public origin. */
  own(): string;
  /**
   * The own origin as a request reached it (`reached`, scheme, host and port): on loopback the spelling
   * the visitor used, since the application only takes a token from a page of its own origin.
   */
  ownAt(reached: string | undefined): string;
  /** The own origin and the configured client origins. */
  admitted(): string[];
  isAdmitted(origin: string): boolean;
}

export function makeOrigins(settings: Settings, publicUrl: () => string): Origins {
  // Asked on every request that carries an Origin: made again only when the public URL changes.
  let madeFor: string | undefined;
  let list: string[] = [];
  const admitted = () => {
    const url = publicUrl();
    if (url !== madeFor) {
      madeFor = url;
      list = [...new Set([...ownAliases(new URL(url)), ...settings.clientOrigins])];
    }
    return list;
  };
  const own = () => new URL(publicUrl()).origin;
  return {
    own,
    ownAt: (reached) =>
      reached !== undefined && ownAliases(new URL(publicUrl())).includes(reached) ? reached : own(),
    admitted,
    isAdmitted: (origin) => admitted().includes(origin),
  };
}

/**
 * The client application: its own files, the API, pictures under the public URL and the tiles. The in-app
 * browser's frame shows the server's pages only: the networks' consent pages open in a pop-up window.
 */
export function clientPagePolicy(origins: Origins, tileHost: string): string {
  const own = origins.own();
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Templates and the map widget place their markup with style attributes; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${own} ${tileHost} *.${tileHost}`,
    `connect-src 'self' ${own}`,
    `frame-src 'self' ${own}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The sign-in pages: framed only by the admitted client origins. */
export function signinPagePolicy(origins: Origins): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // A policy cannot name an IPv6 literal; a page reached at [::1] is framed by its own origin, 'self'.
    `frame-ancestors 'self' ${origins
      .admitted()
      .filter((origin) => !origin.includes('['))
      .join(' ')}`,
  ].join('; ');
}

/** JSON answers and anything else: nothing to run, nothing to frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Over https, a year of https only for this host; its sub-domains may be served by others. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * The headers every API answer carries (added by `securityHeaders`), for the answers written on the socket
 * itself.
 */
export function apiAnswerHeaders(tls: boolean): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Content-Security-Policy': API_POLICY,
    ...(tls ? { 'Strict-Transport-Security': STRICT_TRANSPORT } : {}),
  };
}

/** A picture opened on its own (an SVG can hold script): drawn, never run. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export interface SecurityHeadersOptions {
  origins: Origins;
  /** The host the client loads its tiles from. */
  tileHost: () => string;
  /** Whether this server holds the certificate (it speaks https itself). */
  tls: boolean;
}

/**
 * The headers of every answer, the refusals made before any route and the error answers included: a route
 * that sets its own policy or referrer policy (a sign-in page, a picture) keeps it.
 */
export const securityHeaders = fastifyPlugin<SecurityHeadersOptions>(
  async (app, { origins, tileHost, tls }) => {
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Only when this server holds the certificate: over plain http a browser ignores it, and behind a
      // proxy the proxy's operator decides.
      if (tls) reply.header('Strict-Transport-Security', STRICT_TRANSPORT);
      if (!reply.hasHeader('Referrer-Policy'))
        reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      // A 304 carries no type, and a browser merges its headers into the page it keeps: a policy here
      // would replace the page's own with the API's and block every script of the reloaded app.
      if (reply.statusCode !== 304 && !reply.hasHeader('Content-Security-Policy')) {
        // Pages and scripts (the service worker runs under its own script's policy) get the client's.
        const type = String(reply.getHeader('Content-Type') ?? '');
        const clientCode = type.startsWith('text/html') || type.includes('javascript');
        reply.header(
          'Content-Security-Policy',
          clientCode ? clientPagePolicy(origins, tileHost()) : API_POLICY,
        );
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);

const LOOPBACK_SPELLINGS = ['localhost', '127.0.0.1', '[::1]'];

/** On this machine one server answers at each spelling of loopback alike; the public one comes first. */
function ownAliases(url: URL): string[] {
  if (!isLoopback(url.hostname)) return [url.origin];
  const port = url.port ? `:${url.port}` : '';
  return [
    url.origin,
    ...LOOPBACK_SPELLINGS.map((host) => `${url.protocol}//${host}${port}`).filter(
      (origin) => origin !== url.origin,
    ),
  ];
}
