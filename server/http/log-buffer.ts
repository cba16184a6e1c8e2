// Log lines gathered and written to standard output in batches. Writing to a pipe is synchronous on
// Linux, so one write per line would cost every request a system call; lines wait here at most a
// fifth of a second, and are written at once on close or exit.
import { writeSync } from 'node:fs';

const FLUSH_BYTES = 16 * 1024;
const FLUSH_MS = 200;

export interface LogBuffer {
  write(line: string): boolean;
  flush(): void;
  close(): void;
}

export function bufferedStdout(writeOut: (text: string) => void = (text) => writeSync(1, text)): LogBuffer {
  let pending: string[] = [];
  let size = 0;
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    writeOut(text);
  };
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();
  process.on('exit', flush);
  return {
    write(line) {
      pending.push(line);
      size += line.length;
      if (size >= FLUSH_BYTES) flush();
      return true;
    },
    flush,
    close() {
      flush();
      clearInterval(timer);
      process.off('exit', flush);
    },
  };
}
