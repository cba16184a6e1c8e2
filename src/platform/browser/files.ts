// The app's data directory is a Cache Storage cache: each file is a cached response under its own address,
// and the service worker answers those addresses from the cache, so pages load the files like any picture.
import type { DownloadOutcome, Files } from '../platform';

/** The cache that holds the files; the service worker's route for them names the same cache. */
export const offlineFilesCache = 'kestrane-offline-files';

export function browserFiles(): Files {
  const dataDirectory = () => new URL('offline-files', document.baseURI).href;
  // File names are built from server ids: encoded, each stays one segment under the directory.
  const fileAddress = (fileName: string) => `${dataDirectory()}/${encodeURIComponent(fileName)}`;
  return {
    dataDirectory,
    fileAddress,
    async download(url, fileName) {
      const path = fileAddress(fileName);
      let response: Response;
      try {
        response = await fetch(url, { mode: 'cors' });
      } catch {
        return failure(`No response from ${url}`);
      }
      // An opaque answer would hide its status and could be an error page.
      if (response.type === 'opaque' || !response.ok) return failure(`Status ${response.status} from ${url}`);
      try {
        const cache = await caches.open(offlineFilesCache);
        await cache.put(path, response);
      } catch {
        return failure(`${fileName} cannot be stored`);
      }
      return { ok: true, path };
    },
  };
}

function failure(reason: string): DownloadOutcome {
  return { ok: false, reason };
}
