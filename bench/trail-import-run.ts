// One check or import of a folder, in a process of its own so that its memory is its own: prints its time
// and its peak resident memory as one JSON line.
import { readFileSync } from 'node:fs';
import { openStore } from '../server/storage/open-store.js';
import { checkFolder } from '../server/trail/folder.js';
import { importFolder } from '../server/trail/import.js';

const [command, folder, location] = process.argv.slice(2);
const started = performance.now();
let detail: unknown;
if (command === 'check') {
  const { faults } = await checkFolder(folder ?? '');
  detail = { faults: faults.length };
} else {
  const store = await openStore(location ?? '', 4);
  const outcome = await importFolder(store, folder ?? '');
  await store.close();
  if (!outcome.report) throw new Error(`not imported: ${JSON.stringify(outcome).slice(0, 500)}`);
  detail = { unchanged: outcome.report.unchanged, added: outcome.report.places.added.length };
}
const seconds = (performance.now() - started) / 1000;
// VmHWM, the peak of this process's own memory: getrusage's would keep the parent's from before exec.
const peakKb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN);
console.log(JSON.stringify({ seconds, maxRssMb: peakKb / 1024, detail }));
