// The application's page and its web manifest as the trail names them: the build writes neutral texts
// (the product's name, no town's), and the server writes the operator's app name and line offline into
// both. A trail text is never markup: it is escaped where it goes.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../pages/signin-pages.js';
import { appTexts, type AppTexts } from '../records/app-texts.js';
import type { Store } from '../storage/store.js';

/** The built page with the trail's texts: its title, its description and the offline banner. */
export function writtenPage(page: string, texts: AppTexts): string {
  // Each text between the two parts of the built page that hold it.
  const between = (page: string, holder: RegExp, text: string) =>
    page.replace(holder, (_whole, open: string, close: string) => `${open}${escapeHtml(text)}${close}`);
  const titled = between(page, /(<title>)[^<]*(<\/title>)/, texts.name);
  if (!texts.tagline) return titled;
  const described = between(titled, /(<meta\s+name="description"\s+content=")[^"]*(")/, texts.tagline);
  return between(described, /(<button\b[^>]*\bid="offline-banner"[^>]*>)[^<]*(<\/button>)/, texts.tagline);
}

/** The built manifest with the trail's name under the icon and its line as the description. */
export function writtenManifest(manifest: string, texts: AppTexts): string {
  const written: Record<string, unknown> = {
    ...(JSON.parse(manifest) as Record<string, unknown>),
    name: texts.name,
    short_name: texts.name,
  };
  if (texts.tagline) written.description = texts.tagline;
  return JSON.stringify(written);
}

interface ClientFile {
  /** As the build wrote it. */
  built: string;
  type: string;
  write(built: string, texts: AppTexts): string;
}

/**
 * The page (at "/" and "/index.html", where the service worker also fetches it) and the manifest, each
 * written anew when an import changes the content; before any import they are served as built.
 */
export function clientPageRoutes(
  app: FastifyInstance,
  store: Pick<Store, 'trail' | 'contentRevision'>,
  files: { page: string; manifest?: string },
): void {
  let kept: { revision: number; texts: AppTexts | undefined } | undefined;
  async function currentTexts(): Promise<AppTexts | undefined> {
    const revision = await store.contentRevision();
    if (kept?.revision !== revision) {
      const trail = revision === 0 ? undefined : await store.trail();
      kept = { revision, texts: trail && appTexts(trail) };
    }
    return kept.texts;
  }

  const written = new Map<ClientFile, { texts: AppTexts | undefined; body: string; etag: string }>();
  function serve(file: ClientFile) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const texts = await currentTexts();
      let body = written.get(file);
      if (!body || body.texts !== texts) {
        const text = texts ? file.write(file.built, texts) : file.built;
        body = { texts, body: text, etag: etagOf(text) };
        written.set(file, body);
      }
      // The page and the manifest must be fetched fresh, or a new name never reaches the phone.
      reply.header('ETag', body.etag).header('Cache-Control', 'no-cache');
      if (heldByClient(request, body.etag)) return reply.code(304).send();
      return reply.type(file.type).send(body.body);
    };
  }

  const page: ClientFile = { built: files.page, type: 'text/html; charset=utf-8', write: writtenPage };
  // The application's files are not API: kept out of its document.
  const options = { schema: { hide: true } };
  app.get('/', options, serve(page));
  app.get('/index.html', options, serve(page));
  if (files.manifest !== undefined) {
    const manifest: ClientFile = {
      built: files.manifest,
      type: 'application/manifest+json; charset=utf-8',
      write: writtenManifest,
    };
    app.get('/manifest.webmanifest', options, serve(manifest));
  }
}

function heldByClient(request: FastifyRequest, etag: string): boolean {
  const asked = request.headers['if-none-match'];
  return typeof asked === 'string' && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function etagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}
