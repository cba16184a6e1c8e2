// The network's picture of the visitor, fetched once and kept by the server: the application never loads
// it from the network. As for check-in photos, the size is checked before the bytes are read whole, and
// the bytes must be a JPEG, PNG, GIF or WebP picture (never SVG, which can hold script).
import { failed, succeeded, type Outcome } from '../outcome.js';
import { pictureType } from '../pictures/picture-type.js';
import type { StoredPicture } from '../storage/store.js';
import { NETWORK_TIMEOUT_MS, noAnswer, withinTimeout } from './network-fetch.js';

/** The largest picture a network may give of a visitor. */
export const MAX_PROFILE_PICTURE_BYTES = 2 * 1024 * 1024;

/** Within one time-out, its bytes read whole included. */
export async function fetchPicture(
  address: string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Promise<Outcome<StoredPicture>> {
  let response: Response;
  try {
    response = await withinTimeout(timeoutMs)(address);
  } catch (error) {
    return failed(noAnswer(error));
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    return failed(`status ${response.status}`);
  }
  if (Number(response.headers.get('content-length') ?? 0) > MAX_PROFILE_PICTURE_BYTES) {
    await response.body.cancel();
    return failed('a picture over 2 MiB');
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  try {
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      size += part.value.byteLength;
      if (size > MAX_PROFILE_PICTURE_BYTES) {
        await reader.cancel();
        return failed('a picture over 2 MiB');
      }
      chunks.push(part.value);
    }
  } catch (error) {
    return failed(`a picture cut short (${error instanceof Error ? error.name : 'error'})`);
  }
  const body = Buffer.concat(chunks);
  const contentType = pictureType(body);
  if (!contentType) return failed('an answer that is no JPEG, PNG, GIF or WebP picture');
  return succeeded({ contentType, body });
}
