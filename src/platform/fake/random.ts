// Bytes a test can tell apart.
import type { Random } from '../platform';

/** Each call's bytes all hold the call's number (1, 2, …): every draw differs, and a test can name it. */
export class FakeRandom implements Random {
  private calls = 0;

  bytes(count: number): Uint8Array {
    this.calls += 1;
    return new Uint8Array(count).fill(this.calls % 256);
  }
}
