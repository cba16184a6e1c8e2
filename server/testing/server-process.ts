// The server as a process of its own, started as `npm start` does (from the sources), for the tests that
// stop, kill or run several copies of it.
import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  /** Waits for a line of the output to match. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  output(): string;
  /** The address it prints once listening. */
  url(): Promise<string>;
}

/** `preload`: modules loaded before the server, as `node --import` does. */
export function startServer(
  env: Record<string, string>,
  node = process.execPath,
  preload: string[] = [],
): ServerProcess {
  const imports = ['tsx', ...preload].flatMap((module) => ['--import', module]);
  const child = spawn(node, [...imports, 'server/main.ts'], {
    env: { ...process.env, KESTRANE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  async function line(pattern: RegExp): Promise<RegExpExecArray> {
    for (let waited = 0; waited < 15000; waited += 50) {
      const match = pattern.exec(output);
      if (match) return match;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no line ${pattern} in: ${output}`);
  }
  return {
    child,
    exited,
    line,
    output: () => output,
    url: async () => (await line(/Kestrane listening on (http:\/\/\S+)\n/))[1] ?? '',
  };
}

/** Signs up through the e-mail form of a running server and gives the token. */
export async function signUpAt(url: string, email = 'arret@exemple.fr'): Promise<string> {
  const response = await fetch(`${url}/auth/simple/signup`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password: 'une phrase de passe', firstName: 'Camille' }).toString(),
  });
  const token = new URL(response.headers.get('location') ?? '', url).searchParams.get('token');
  if (!token) throw new Error(`sign-up failed: ${response.status}`);
  return token;
}

/** Checks in at the demo's place 4 through a running server; the answer as it comes. */
export function checkInAt(url: string, token: string, comment: string): Promise<Response> {
  return fetch(`${url}/users/me/checkins`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({
      location: { lat: 47.2124, lon: -1.5567 },
      place: 4,
      socials: [],
      comment,
      photo: null,
    }),
  });
}
