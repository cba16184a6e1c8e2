// Runs every benchmark in turn and exits non-zero when one misses its target or fails to run.
import { benchmarkMarkerGroups } from './marker-groups.js';
import { benchmarkNewsFeed } from './news-feed.js';
import { benchmarkServerNews } from './server-news.js';
import { benchmarkVisitLifetime } from './visit-lifetime.js';
import { benchmarkTrailImport } from './trail-import.js';
import { benchmarkTrailFix } from './trail-fix.js';

/**
 * `run` reports a missed target by resolving with `passed` false; a rejection means the benchmark
 * could not finish, and the loop below counts both as misses.
 */
interface Benchmark {
  name: string;
  run: () => Promise<{ passed: boolean }>;
}

const benchmarks: Benchmark[] = [
  { name: 'server news and check-ins against a bare node:http server', run: benchmarkServerNews },
  { name: 'news feed of 1000 items drawn and searched in Chromium', run: benchmarkNewsFeed },
  {
    name: 'what visits leave behind: 100 round trips between the feed and the map in Chromium',
    run: benchmarkVisitLifetime,
  },
  { name: 'marker grouping of 1k, 10k and 100k places against supercluster', run: benchmarkMarkerGroups },
  {
    name: 'check and import of a trail of 10,000 places and 300 camera pictures, then of one of long words',
    run: benchmarkTrailImport,
  },
  { name: 'a fix placed on a trail line of 10,000 points', run: benchmarkTrailFix },
];

/**
 * Drives both the closing count and the exit code: with six benchmarks, one below target and one
 * that throws give "4 of 6" and exit code 1.
 */
let missed = 0;
// Awaited one at a time, so that no two benchmarks compete for the processor and distort each
// other's timings.
for (const benchmark of benchmarks) {
  console.log(`\n== ${benchmark.name}`);
  // Caught inside the loop, so that one benchmark's failure still lets the later ones run.
  try {
    const { passed } = await benchmark.run();
    console.log(passed ? 'target met' : 'TARGET MISSED');
    if (!passed) missed++;
  } catch (error) {
    console.log(`could not run: ${error instanceof Error ? error.message : String(error)}`);
    missed++;
  }
}
console.log(`\n${benchmarks.length - missed} of ${benchmarks.length} benchmarks met their target`);
// Exit explicitly: a server or load worker left behind must not keep the run alive.
process.exit(missed > 0 ? 1 : 0);
