// npm run trail -- check|import|export <folder>, on the database KESTRANE_DB names (the SQLite file or a
// postgres:// address), while servers run on it. A faulty folder is told whole, and nothing is written.
// An import may be tried first (--dry-run), stops where it would empty the trail unless told (--replace),
// and keeps the trail as it was in KESTRANE_BACKUPS before it writes.
import { resolve } from 'node:path';
import { unsupportedNode } from '../node-support.js';
import { readSettings, SettingsError } from '../settings.js';
import { openStore } from '../storage/open-store.js';
import type { ImportReport } from '../storage/store.js';
import { faultText, type Fault } from './faults.js';
import { checkFolder } from './folder.js';
import { exportFolder } from './export.js';
import { importFolder, type Emptying } from './import.js';

const USAGE =
  'usage: npm run trail -- check <folder> | import [--dry-run] [--replace] <folder> | export <folder>';
/**
 * Accepted by import alone; check and export take no flag.
 */
const IMPORT_FLAGS = ['--dry-run', '--replace'];

/**
 * Gives the exit status back instead of exiting, so that the finally block can close the store
 * before the process ends.
 */
async function main(argv: string[]): Promise<number> {
  const oldNode = unsupportedNode(process.versions.node);
  if (oldNode) return fail(oldNode);
  const [command, ...words] = argv;
  // Flags may stand before or after the folder, but the command comes first. A folder whose name
  // begins with "--" has to be written with a path, such as ./--name.
  const flags = words.filter((word) => word.startsWith('--'));
  const [folder, ...rest] = words.filter((word) => !word.startsWith('--'));
  const flagsTaken = command === 'import' ? IMPORT_FLAGS : [];
  // Everything is refused before anything is opened: no folder, a second folder, an unknown
  // command, a flag the command does not take. An unknown flag must not be skipped, or "import
  // --dry folder" would write.
  if (
    !folder ||
    rest.length > 0 ||
    !['check', 'import', 'export'].includes(command ?? '') ||
    flags.some((flag) => !flagsTaken.includes(flag))
  )
    return fail(USAGE);
  // npm runs the script from the project's folder; the operator named the folder from where they stood.
  const path = resolve(process.env.KESTRANE_INIT_CWD ?? process.env.INIT_CWD ?? process.cwd(), folder);

  // Done before the settings are read and the store is opened: a folder can be checked with no
  // database at hand.
  if (command === 'check') {
    const { folder: checked, faults, notes } = await checkFolder(path);
    tellNotes(notes);
    if (!checked) return tellFaults(faults);
    console.log(
      `${path}: no problem found (${checked.places.length} places, ${checked.events.length} events, ` +
        `${checked.album.length} album photos, ${checked.pictures.size} pictures).`,
    );
    return 0;
  }

  // A wrong setting is told as a message with status 1; other errors go on to the handler at the
  // end of the file.
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) return fail(error.message);
    throw error;
  }
  const store = await openStore(settings.databaseFile, 2);
  // From here the store is open, and each return below passes through the finally that closes it.
  try {
    if (command === 'export') {
      const outcome = await exportFolder(store, path);
      if ('problem' in outcome) return fail(outcome.problem);
      const { places, events, photos, pictures } = outcome.written;
      console.log(
        `${path}: ${places} places, ${events} events, ${photos} album photos, ${pictures} pictures.`,
      );
      return 0;
    }
    const progress = progressLine();
    const outcome = await importFolder(store, path, {
      progress: progress.show,
      dryRun: flags.includes('--dry-run'),
      replace: flags.includes('--replace'),
      backups: settings.backupsFolder,
    });
    // Must come before anything else is printed: on a terminal the cursor still stands at the end
    // of the progress line.
    progress.end();
    tellNotes(outcome.notes ?? []);
    // The order of these tests matters: faults, then a problem, then a dry run's plan, then a
    // stop. A plan may carry stopped as well, so it is looked at first; otherwise a dry run would
    // be told as a refused import and exit 1.
    if (outcome.faults) return tellFaults(outcome.faults);
    if ('problem' in outcome) return fail(outcome.problem);
    if ('planned' in outcome && outcome.planned) {
      console.log(`Dry run: nothing was written. Importing ${path} would do this:`);
      console.log(reportText(outcome.planned.report));
      if (outcome.stopped) console.log(`Without --replace it would stop: ${emptyingText(outcome.stopped)}.`);
      return 0;
    }
    if ('stopped' in outcome) {
      // The hint repeats the folder as it was typed, not the resolved path, so it works again from
      // where the operator stands.
      console.error(
        `Kestrane trail: this import would ${emptyingText(outcome.stopped)}: nothing was written. ` +
          `See the whole change with: npm run trail -- import --dry-run ${folder}. ` +
          'To import it all the same, add --replace (the trail as it is is kept as a backup first).',
      );
      return 1;
    }
    if (outcome.report) {
      console.log(reportText(outcome.report));
      // A path means a backup was written; null, that there was no trail to keep, which is worth
      // saying only if the import changed something. When backup is undefined, nothing is said.
      if (outcome.backup) {
        console.log(`The trail as it was is kept in ${outcome.backup}: importing that folder puts it back.`);
      } else if (outcome.backup === null && !outcome.report.unchanged) {
        console.log('No backup was made: the database held no trail yet.');
      }
    }
    return 0;
  } finally {
    await store.close();
  }
}

/**
 * Returns the failing status, so a caller can print and leave in one step with "return fail(…)".
 */
function fail(message: string): number {
  console.error(`Kestrane trail: ${message}`);
  return 1;
}

/** Told before the outcome, on standard output: nothing was refused for them. */
function tellNotes(notes: Fault[]): void {
  for (const note of notes) console.log(`note: ${faultText(note)}`);
}

/**
 * Every fault gets its line, and the count comes last, where it stays in view after a long list.
 */
function tellFaults(faults: Fault[]): number {
  for (const fault of faults) console.error(faultText(fault));
  console.error(`${faults.length} problem${faults.length === 1 ? '' : 's'} found: nothing was written.`);
  return 1;
}

/** On a terminal one line rewritten in place; elsewhere (a log) a line at each tenth. */
function progressLine() {
  // isTTY is undefined when output goes to a pipe or a file, hence the comparison with true.
  const terminal = process.stdout.isTTY === true;
  // The last tenth told. It starts at -1 so that tenth 0 is told as well.
  let shown = -1;
  let rewriting = false;
  return {
    show(done: number, total: number) {
      // Without pictures there is nothing to show, and the division below would be 0 / 0.
      if (total === 0) return;
      const text = `Pictures: ${done}/${total}`;
      if (terminal) {
        process.stdout.write(`\r${text}`);
        rewriting = true;
      } else if (Math.floor((done * 10) / total) > shown) {
        // A line appears when the tenth rises: 6/12 is tenth 5 and is told, 7/12 is still tenth 5
        // and is not, 12/12 is tenth 10.
        shown = Math.floor((done * 10) / total);
        console.log(text);
      }
    },
    end() {
      // The rewritten line has no line break of its own; in a log each line already ended with
      // one.
      if (rewriting) process.stdout.write('\n');
    },
  };
}

/**
 * A piece of a sentence, without capital or full stop, since both callers set it inside their own.
 */
function emptyingText({ lost, live }: Emptying): string {
  return `withdraw or delete ${lost} of the ${live} places on the map, more than half`;
}

function reportText(report: ImportReport): string {
  if (report.unchanged) return 'Nothing changed: the database already holds this folder.';
  // Gives an array to be spread: empty when there are no keys, so no line appears, otherwise one
  // line. The count is the full one while the names stop at twenty: 23 keys give "23:", twenty
  // names and ", …".
  const list = (label: string, keys: string[]) =>
    keys.length === 0
      ? []
      : [`${label} ${keys.length}: ${keys.slice(0, 20).join(', ')}${keys.length > 20 ? ', …' : ''}`];
  const { places, events, album, pictures } = report;
  // Lines about places appear when there is something to tell; the totals for events, album photos
  // and pictures are printed even at zero.
  const lines = [
    ...(report.demoReplaced
      ? [
          `The demo is replaced: its places, events and album are gone, and its ${report.demoReplaced.visitors} ` +
            'demo visitors with their check-ins and friendships.',
        ]
      : []),
    ...list('Places added', places.added),
    ...list('Places changed', places.changed),
    ...list(
      'Places withdrawn (check-ins point at them; off the map, the feed and the lists)',
      places.withdrawn,
    ),
    ...list('Places deleted', places.deleted),
    ...(places.reordered ? ['The places that stay are in a new order.'] : []),
    `Events: ${events.added} added, ${events.deleted} deleted.`,
    `Album photos: ${album.added} added, ${album.changed} changed, ${album.deleted} deleted.`,
    `Pictures: ${pictures.added} added, ${pictures.deleted} deleted.`,
  ];
  return lines.join('\n');
}

// Exits once main has settled, and so after the store is closed. An error that main did not turn
// into a status is told by its message, without the stack, and gives 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Kestrane trail: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
