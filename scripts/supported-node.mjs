// Runs an npm script under a supported Node.js (22.12 or later). The machine's own Node is used when it is
// supported; an older one (many servers still have 20) hands over to the Node that the project brings in
// tools/node-<line>/, installed from the `node` npm package on first use. KESTRANE_NODE=22 or 26 asks for
// the project's own Node of that line whatever the machine has (CI runs the suite at both ends).
//
// Plain JavaScript with no dependencies: it must run on the old Node it replaces.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const OLDEST = [22, 12];
const tools = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools');

function isSupported(version) {
  const [major, minor] = version.split('.').map(Number);
  return major > OLDEST[0] || (major === OLDEST[0] && minor >= OLDEST[1]);
}

function fail(message) {
  console.error(`Kestrane: ${message}`);
  process.exit(1);
}

/** The npm CLI's script, so that the chosen Node runs the same npm. */
function npmCli() {
  if (process.env.npm_execpath) return process.env.npm_execpath;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'npm');
    if (existsSync(candidate)) return realpathSync(candidate);
  }
  return fail('npm is not on the PATH.');
}

/** The project's Node of this line: its binary, pinned version and whether it must be installed first. */
function projectNode(line) {
  const folder = join(tools, `node-${line}`);
  if (!existsSync(join(folder, 'package.json'))) {
    const lines = readdirSync(tools)
      .filter((name) => name.startsWith('node-'))
      .map((name) => name.slice('node-'.length));
    fail(`KESTRANE_NODE=${line} names no Node line the project brings (it brings ${lines.join(', ')}).`);
  }
  const version = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')).dependencies.node;
  const binary = join(folder, 'node_modules', 'node', 'bin', 'node');
  return { folder, binary, version, missing: installedVersion(binary) !== version };
}

function install({ folder, binary, version }) {
  try {
    execFileSync(process.execPath, [npmCli(), 'ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch {
    fail(`the install of Node.js ${version} into ${folder} failed (npm's message is above).`);
  }
  if (installedVersion(binary) !== version) fail(`${folder} holds no working Node.js ${version}.`);
}

function installedVersion(binary) {
  if (!existsSync(binary)) return undefined;
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim().replace(/^v/, '');
  } catch {
    return undefined;
  }
}

const script = process.argv[2];
if (!script) fail('usage: node scripts/supported-node.mjs <npm script> [arguments]');

const own = process.versions.node;
const asked = process.env.KESTRANE_NODE;
let node = process.execPath;
if (asked || !isSupported(own)) {
  const chosen = projectNode(asked || String(OLDEST[0]));
  const reason = asked ? `KESTRANE_NODE=${asked}` : `Node.js ${own} is older than ${OLDEST.join('.')}`;
  const from = relative(process.cwd(), chosen.folder);
  const once = chosen.missing ? ', installed there now (once)' : '';
  console.log(`Kestrane: ${reason}; running under Node.js ${chosen.version} from ${from}${once}`);
  if (chosen.missing) install(chosen);
  node = chosen.binary;
}

// Every `node` that the script starts (the server, the build, Vitest, Playwright's web server) is this one.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
delete env.KESTRANE_NODE;
// The npm below sets INIT_CWD to the project's folder: the folder the command was typed in goes on here.
env.KESTRANE_INIT_CWD ??= process.env.INIT_CWD ?? process.cwd();
// Under glibc each of sharp's threads takes a memory arena of its own and keeps what the camera photos of an
// import needed: two arenas keep an import of hundreds of them under 500 MB.
if (script === 'trail:run') env.MALLOC_ARENA_MAX ??= '2';
const child = spawn(node, [npmCli(), 'run', script, '--', ...process.argv.slice(3)], {
  stdio: 'inherit',
  env,
});
// A signal sent to this process alone (a terminal's Ctrl-C reaches the whole group) goes on to the script.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? 128 + constants.signals[signal]));
