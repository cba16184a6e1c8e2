// The check and the import of a large generated trail (bench/trail-folder.ts) on SQLite and PostgreSQL,
// then a second import of the same folder, each in a process of its own. Targets: the first import within
// 90 s on SQLite and 150 s on PostgreSQL, the unchanged one within 20 s, and at most 500 MB of memory.
// Then the first import of a folder of long words (bench/trail-folder.ts), within 20 s on SQLite: its
// guide once took as many seconds as the square of the words' length allowed.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startPostgresServer } from './postgres.js';
import { largeTrailFolder, LONG_WORDS, longWordsFolder, SCALE } from './trail-folder.js';

const MEMORY_MB = 500;

interface Step {
  seconds: number;
  maxRssMb: number;
}

async function step(command: 'check' | 'import', folder: string, location = ''): Promise<Step> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'bench/trail-import-run.ts', command, folder, location],
    // As `npm run trail` runs it (scripts/supported-node.mjs).
    { maxBuffer: 1024 * 1024, env: { ...process.env, MALLOC_ARENA_MAX: '2' } },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Step;
}

export async function benchmarkTrailImport(): Promise<{ passed: boolean }> {
  const made = performance.now();
  const folder = await largeTrailFolder();
  console.log(
    `folder: ${SCALE.places.toLocaleString('en')} places, ${SCALE.events.toLocaleString('en')} events, ` +
      `${SCALE.pictures} pictures of 4000 × 3000 (ready in ${((performance.now() - made) / 1000).toFixed(1)} s)`,
  );
  const work = mkdtempSync(join(tmpdir(), 'kestrane-bench-import-'));
  let passed = true;
  const row = (name: string, measured: Step, limit: number | undefined) => {
    const within = (limit === undefined || measured.seconds <= limit) && measured.maxRssMb <= MEMORY_MB;
    if (!within) passed = false;
    const target = limit === undefined ? '' : ` (target ${limit} s)`;
    console.log(
      `${name.padEnd(36)} ${measured.seconds.toFixed(1).padStart(6)} s${target}, ` +
        `peak memory ${Math.round(measured.maxRssMb)} MB (target ${MEMORY_MB})${within ? '' : '  MISSED'}`,
    );
  };
  const postgres = await startPostgresServer();
  try {
    row('check', await step('check', folder), undefined);
    const stores: [string, string | undefined, number][] = [
      ['SQLite', join(work, 'large.sqlite'), 90],
      ['PostgreSQL', await postgres?.newDatabase(), 150],
    ];
    for (const [name, location, firstLimit] of stores) {
      if (!location) {
        console.log(`${name} rows skipped: no PostgreSQL here.`);
        continue;
      }
      row(`first import, ${name}`, await step('import', folder, location), firstLimit);
      row(`unchanged import, ${name}`, await step('import', folder, location), 20);
    }
    const longWords = longWordsFolder();
    try {
      console.log(
        `long words: ${LONG_WORDS.places} places of ${LONG_WORDS.texts} texts of one word of ` +
          `${LONG_WORDS.letters.toLocaleString('en')} letters`,
      );
      row(
        'first import of long words, SQLite',
        await step('import', longWords, join(work, 'long.sqlite')),
        20,
      );
    } finally {
      rmSync(longWords, { recursive: true, force: true });
    }
  } finally {
    await postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  return { passed };
}
