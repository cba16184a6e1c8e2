// The display: of high density when the test says so.
import type { Display } from '../platform';

export class FakeDisplay implements Display {
  highDensity = false;

  isHighDensity(): boolean {
    return this.highDensity;
  }
}
