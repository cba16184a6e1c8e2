/*
 * Writes each line to the browser's console.
 */
import type { Console } from '../platform';

export function browserConsole(): Console {
  return {
    log: (line) => console.log(line),
  };
}
