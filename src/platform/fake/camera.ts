// The camera: each picture waits for the test to take it.
import type { Camera, CameraOutcome } from '../platform';

export interface PendingPicture {
  settled: boolean;
  settle(outcome: CameraOutcome): void;
}

/** A camera whose attempts wait for the test to settle them, in any order; or a phone without one. */
export class FakeCamera implements Camera {
  /** Set to false to play a phone without a camera service. */
  available = true;
  readonly attempts: PendingPicture[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  takePicture(): Promise<CameraOutcome> {
    return new Promise((resolve) => {
      const attempt: PendingPicture = {
        settled: false,
        settle(outcome) {
          if (attempt.settled) return;
          attempt.settled = true;
          resolve(outcome);
        },
      };
      this.attempts.push(attempt);
    });
  }

  get last(): PendingPicture | undefined {
    return this.attempts[this.attempts.length - 1];
  }
}
