import type { Trail } from '../src/models/records.js';
import { measureLine, type LonLat } from '../contract/trail-line.js';
import { standingOnTrail } from '../src/utils/trail-standing.js';
import { mulberry32 } from '../server/pictures/random.js';

const POINTS = 10_000;
/** The feed places each fix of the phone on the line: a fix must cost well under a frame. */
const TARGET_MS = 1;
const FIXES = 200;
const SAMPLES = 15;
const START: LonLat = [-1.5567, 47.2124];
/** About 5 m between points: 10,000 of them make a 50 km walk, far longer than any town's trail. */
const STEP_DEGREES = 0.00005;

interface Timing {
  medianMs: number;
  bestMs: number;
}

/**
 * One fix placed on a line of 10,000 points (its nearest point, the distance along the line, the
 * direction to it, and the next of its stages), as the feed does at each fix, the line measured once.
 */
export async function benchmarkTrailFix(): Promise<{ passed: boolean }> {
  const { line, stages } = windingTrail();
  const measured = measureLine(line);
  const fixes = fixesAround(line);
  let onTrail = 0;
  const timing = time(() => {
    onTrail = 0;
    for (const fix of fixes) if (standingOnTrail(measured, stages, fix).on) onTrail++;
  });
  console.log(
    `${POINTS} points (${(measured.length / 1000).toFixed(1)} km), ${stages.length} stages, ` +
      `${FIXES} fixes (${onTrail} on the trail): median ${timing.medianMs.toFixed(4)} ms a fix, ` +
      `best ${timing.bestMs.toFixed(4)} ms (target under ${TARGET_MS} ms)`,
  );
  return { passed: timing.medianMs < TARGET_MS };
}

/** A walk that turns at random, as streets do; seeded, so every run measures the same line. */
function windingTrail(): { line: LonLat[]; stages: NonNullable<Trail['stages']> } {
  const random = mulberry32(POINTS);
  const line: LonLat[] = [START];
  let heading = 0;
  for (let i = 1; i < POINTS; i++) {
    heading += (random() - 0.5) * 0.6;
    const [lon, lat] = line[i - 1] as LonLat;
    line.push([lon + Math.cos(heading) * STEP_DEGREES, lat + Math.sin(heading) * STEP_DEGREES]);
  }
  const stages = Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Étape ${i}`, along: i * 1200 }));
  return { line, stages };
}

/** Fixes near points of the line, some on it, some a few hundred metres off. */
function fixesAround(line: readonly LonLat[]): LonLat[] {
  const random = mulberry32(FIXES);
  return Array.from({ length: FIXES }, () => {
    const [lon, lat] = line[Math.floor(random() * line.length)] as LonLat;
    const off = (random() - 0.5) * 0.01;
    return [lon + off, lat - off];
  });
}

/** Median and best of the samples after a warm-up, each sample the mean over every fix. */
function time(run: () => void): Timing {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const start = performance.now();
    run();
    times.push((performance.now() - start) / FIXES);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, bestMs: times[0] ?? 0 };
}
