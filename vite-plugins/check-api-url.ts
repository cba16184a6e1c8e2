// Beyond loopback the API is reached over TLS only: a build that would send tokens in the clear stops here.
export function checkApiUrl(value: string | undefined): void {
  if (!value) return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`KESTRANE_API_URL is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`KESTRANE_API_URL must be an http(s) address, got "${value}"`);
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new Error(
      `KESTRANE_API_URL "${value}" is plain http on ${url.hostname}: beyond loopback the API must be served over https.`,
    );
  }
  if (value.endsWith('/')) {
    throw new Error(`KESTRANE_API_URL must not end with "/": "${value}"`);
  }
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}
