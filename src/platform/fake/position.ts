// Position watches that report what the test emits: a position or an error, to every watch not stopped.
import type { PositionError, PositionFix, PositionWatcher, Stop } from '../platform';

interface FakeWatch {
  options: { timeout: number };
  onPosition: (fix: PositionFix) => void;
  onError: (error: PositionError) => void;
  stopped: boolean;
}

export class FakePositionWatcher implements PositionWatcher {
  /**
   * Stopped watches stay in the list, so a test can still read the options they were started with.
   */
  readonly watches: FakeWatch[] = [];

  watch(
    options: { timeout: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): Stop {
    const watch: FakeWatch = { options, onPosition, onError, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }

  /**
   * Filtered afresh at each read, so a watch started by a callback during an emit first hears the
   * next one.
   */
  get active(): FakeWatch[] {
    return this.watches.filter((watch) => !watch.stopped);
  }

  emitPosition(latitude: number, longitude: number, accuracy?: number): void {
    // An omitted accuracy leaves the key out altogether; 0 is kept as a value.
    const coords = accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
    this.active.forEach((watch) => watch.onPosition({ coords }));
  }

  /**
   * The default code 1 means permission denied. An error does not stop a watch: later positions
   * still reach it.
   */
  emitError(code = 1, message = 'refused'): void {
    this.active.forEach((watch) => watch.onError({ code, message }));
  }
}
