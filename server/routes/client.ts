// The built application, served at "/" from the client folder, its page and manifest written with the
// trail's names (client-page.ts). The application routes by the address's fragment, so an unknown path is
// simply 404.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../storage/store.js';
import { clientPageRoutes } from './client-page.js';

export interface ClientOptions {
  store: Store;
  /** The built application's folder. */
  clientDir: string;
}

export async function clientRoutes(app: FastifyInstance, { store, clientDir }: ClientOptions): Promise<void> {
  const root = resolve(clientDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    // Stands for the application, which is not in the API document.
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply
        .code(404)
        .send({ error: 'Not Found', message: `No client in ${root}: run npm run build:client.` }),
    );
    return;
  }
  // Read once: the build does not change under a running server.
  const manifest = resolve(root, 'manifest.webmanifest');
  clientPageRoutes(app, store, {
    page: readFileSync(resolve(root, 'index.html'), 'utf8'),
    manifest: existsSync(manifest) ? readFileSync(manifest, 'utf8') : undefined,
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // Dot files and folders outside the root are never served; missing files fall to the 404 answer.
    dotfiles: 'ignore',
    // The application's files are not API: kept out of its document.
    schemaHide: true,
    setHeaders(response, path) {
      // The service worker and the page must be fetched fresh, or an update never reaches the phone.
      if (path.endsWith('sw.js') || path.endsWith('.html') || path.endsWith('.webmanifest')) {
        response.setHeader('Cache-Control', 'no-cache');
      }
    },
  });
}
