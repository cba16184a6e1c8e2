// The console: its lines, kept for the test to read.
import type { Console } from '../platform';

export class FakeConsole implements Console {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
