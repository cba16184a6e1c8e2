// What the server needs of the Node.js that runs it, said in one line rather than a crash or a stack.

/** The oldest Node.js the server runs on: the SQLite driver's prebuilt binaries need 22. */
export const OLDEST_NODE = [22, 12] as const;

/** Why this Node cannot run the server, or undefined when it can. */
export function unsupportedNode(version: string): string | undefined {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major > OLDEST_NODE[0] || (major === OLDEST_NODE[0] && minor >= OLDEST_NODE[1])) return undefined;
  return (
    `Node.js ${version} is too old (Kestrane needs ${OLDEST_NODE.join('.')} or later): ` +
    '`npm start` and `npm test` bring a supported one, or install Node.js 22, 24 or 26.'
  );
}

/** The one line for an error that the SQLite driver's native part gave as it loaded, else undefined. */
export function driverLoadProblem(error: unknown, runtime = process): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (!(error instanceof Error) || (code !== 'ERR_DLOPEN_FAILED' && code !== 'MODULE_NOT_FOUND')) {
    return undefined;
  }
  const cause = error.message.split('\n')[0]?.trim();
  return (
    `the SQLite driver (better-sqlite3) cannot load under Node.js ${runtime.versions.node} on ` +
    `${runtime.platform}-${runtime.arch} (${cause}): reinstall it under this Node with \`npm ci\`, ` +
    'or run `npm start`, which installs.'
  );
}
