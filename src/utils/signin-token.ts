// Reading the token off a finished sign-in page. The query is split by hand, not by URLSearchParams:
// the sign-in pages rely on "+" staying a plus sign and on a "#" not ending the query, which
// URLSearchParams would each read otherwise.

/** A field of the query: its value, or undefined when the field has no "=". */
export type QueryFields = ReadonlyMap<string, string | undefined>;

/**
 * The query's fields by name, values still percent-encoded. The query runs from the first "?" to the next
 * "?" or the end, a fragment included; a field is cut at every "=", its name the first piece and its value
 * the second, the rest dropped. When a name comes again, the last occurrence wins.
 */
export function queryFields(address: string): QueryFields {
  const fields = new Map<string, string | undefined>();
  const start = address.indexOf('?');
  if (start === -1) return fields;
  const end = address.indexOf('?', start + 1);
  const query = address.slice(start + 1, end === -1 ? undefined : end);
  for (const field of query.split('&')) {
    if (field === '') continue;
    const [name = '', value] = field.split('=');
    fields.set(name, value);
  }
  return fields;
}

/** The `token` field, percent-decoded ("+" kept); undefined when absent, empty or not valid encoding. */
export function tokenField(address: string): string | undefined {
  const value = queryFields(address).get('token');
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * The token of a finished sign-in page, read only from a page of the API server's own origin: a page of
 * any other site could otherwise slip the visitor a token of its choosing.
 */
export function signinToken(address: string, apiUrl: string): string | undefined {
  const trusted = originOf(apiUrl);
  if (trusted === undefined || originOf(address) !== trusted) return undefined;
  return tokenField(address);
}

/** Scheme, host and port; undefined for what is no address or has no origin of its own ("about:blank"). */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
